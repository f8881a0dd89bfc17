import { linkWorldForFile, until } from '../../../jest/linkWorld';
import { setLinkForTests } from '../../platform/node/network';
import { Checkconnexion } from './checkconnexion';
import { ErrorMessageHandleur } from './errorMessageHandleur';
import { resetNotices, shownNotices } from './noticeController';
import { setLogging } from '../../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

jest.setTimeout(30_000);

let log: jest.SpyInstance;
const { world } = linkWorldForFile();

beforeEach(() => {
  resetNotices();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const logged = (): string[] => log.mock.calls.map((call) => String(call[0]));

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; fire: () => void } {
  let fire = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

describe('Checkconnexion one-shot checks', () => {
  it.each([
    ['Wi-Fi with internet', 'wifi', true, true, 0, 'data called'],
    ['Wi-Fi without internet', 'wifi', false, false, 1, 'wifi mauvais'],
    ['mobile data with internet', 'mobile', true, true, 0, 'data called'],
    ['mobile data without internet', 'mobile', false, false, 0, 'mobile mauvais'],
    ['no link (airplane mode)', 'none', true, false, 1, 'rien ne va'],
    ['a cable link', 'ethernet', true, false, 1, 'rien ne va'],
  ] as const)('isInternetAvailable on %s', async (_name, link, internet, result, notices, line) => {
    world(link, internet);
    const onConnected = jest.fn();
    expect(await new Checkconnexion().isInternetAvailable('screen', onConnected)).toBe(result);
    expect(onConnected).toHaveBeenCalledTimes(result ? 1 : 0);
    expect(shownNotices()).toHaveLength(notices);
    expect(logged()).toEqual([line]);
    // A link that is up while the service does not answer is not "no internet".
    if (notices > 0)
      expect(shownNotices()[0]!.options.testID).toBe(
        link === 'wifi' ? 'notice-service-unreachable' : 'notice-no-internet',
      );
  });

  it.each([
    ['wifi', true, true, 0],
    ['wifi', false, false, 1],
    ['mobile', false, false, 0],
    ['none', true, false, 1],
  ] as const)('isInternet on %s (internet %s)', async (link, internet, result, notices) => {
    world(link, internet);
    expect(await new Checkconnexion('screen').isInternet()).toBe(result);
    expect(shownNotices()).toHaveLength(notices);
  });
});

describe('Checkconnexion.internetListenning', () => {
  it('shows one notice when the link is lost and calls back when it returns', async () => {
    world('wifi', true);
    const back = signal();
    const onConnected = jest.fn(back.fire);
    new Checkconnexion().internetListenning('sign-in', onConnected);

    setLinkForTests('none');
    await until(() => shownNotices().length === 1);
    setLinkForTests('wifi');
    await back.promise;

    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(shownNotices()).toHaveLength(1);
    expect(logged()).toEqual(['ConnectivityResult: none', 'ConnectivityResult: wifi']);
  });

  it('says the service cannot be reached when a link comes back and the service does not answer', async () => {
    world('none', false);
    const onConnected = jest.fn();
    new Checkconnexion().internetListenning('sign-in', onConnected);
    setLinkForTests('mobile');
    await until(() => shownNotices().length === 1);
    expect(onConnected).not.toHaveBeenCalled();
    expect(shownNotices()[0]!.options.testID).toBe('notice-service-unreachable');
    expect(shownNotices()[0]!.options.title).toBe('Service injoignable');
  });
});

describe('ErrorMessageHandleur.myFlushBarErrorMessage', () => {
  it('shows the no-internet bar for 10 seconds, not dismissible, and settles when it is gone', async () => {
    const shown = ErrorMessageHandleur.myFlushBarErrorMessage('screen');
    const [entry] = shownNotices();
    expect(entry?.options).toMatchObject({
      title: 'Pas de connexion internet', // the French table, as the core tests load it
      icon: { name: 'error-outline', size: 28 },
      titleSize: 20,
      titleBold: true,
      messageSize: 18,
      duration: 10_000,
      dismissible: false,
    });
    expect(entry?.options.enterCurve?.(1)).toBeCloseTo(1);
    entry?.handle.dismiss();
    await expect(shown).resolves.toBeUndefined();
  });
});
