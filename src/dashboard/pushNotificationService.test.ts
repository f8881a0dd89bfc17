import { AuthProvider } from '../account/authProvider';
import { readStoredAccount } from '../account/storedAccount';
import { Resultat } from '../account/resultat';
import { ResponseRegistration } from '../account/responseRegistration';
import { resetLocalFirebase, type LocalFirebase } from '../platform/local/firebase';
import { pushPage } from '../navigation/navigation';
import { PushNotificationService, resetPushNotificationsForTests } from './pushNotificationService';
import { setLogging } from '../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

jest.mock('../navigation/navigation', () => ({ pushPage: jest.fn() }));
jest.mock('../account/storedAccount', () => ({ readStoredAccount: jest.fn() }));
jest.mock('../account/authProvider', () => ({ AuthProvider: jest.fn() }));

const steps: string[] = [];
const sendToken = jest.fn<Promise<ResponseRegistration>, [string]>();
let firebase: LocalFirebase;
const original = { ...resetLocalFirebase().messaging };

function stored(email = 'demo@merovan.localhost') {
  return new Resultat({ utilisateurCityEmail: email, utilisateurCityConnected: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  steps.length = 0;
  resetPushNotificationsForTests();
  firebase = resetLocalFirebase();
  firebase.messaging.getToken = async () => {
    steps.push('token');
    return original.getToken();
  };
  firebase.messaging.getInitialMessage = async () => {
    steps.push('initial message');
    return original.getInitialMessage();
  };
  jest.mocked(readStoredAccount).mockImplementation(async () => {
    steps.push('stored account');
    return stored();
  });
  sendToken.mockImplementation(async (login) => {
    steps.push(`send token ${login}`);
    return new ResponseRegistration({ status: '01' });
  });
  jest.mocked(AuthProvider).mockImplementation(() => ({ sendToken }) as unknown as AuthProvider);
  jest.mocked(pushPage).mockImplementation((name) => steps.push(`open ${String(name)}`));
});

describe('PushNotificationService.initialise', () => {
  it('runs its steps in order and opens the dashboard for the opening message and each opened notification', async () => {
    firebase.initialMessage = { messageId: 'm1' };
    await new PushNotificationService().initialise();
    expect(steps).toEqual([
      'token',
      'stored account',
      'send token demo@merovan.localhost',
      'initial message',
      'open /dashboard',
    ]);

    firebase.emitForegroundMessage({ messageId: 'm2', notification: { title: 'Hello' } });
    expect(pushPage).toHaveBeenCalledTimes(1);
    firebase.emitOpenedApp({ messageId: 'm3' });
    expect(pushPage).toHaveBeenCalledTimes(2);
    expect(pushPage).toHaveBeenLastCalledWith('/dashboard');
  });

  it('logs a registration token that cannot be had and goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    firebase.messaging.getToken = async () => Promise.reject(new Error('no play services'));
    await new PushNotificationService().initialise();
    expect(log).toHaveBeenCalledWith('Error: no play services');
    expect(sendToken).toHaveBeenCalledWith('demo@merovan.localhost');
    log.mockRestore();
  });

  it.each([
    ['no stored account', () => jest.mocked(readStoredAccount).mockRejectedValue(new Error('no account'))],
    ['a failed registration', () => sendToken.mockRejectedValue(new Error('414: service'))],
  ])('with %s rejects and registers no listener', async (_name, arrange) => {
    arrange();
    await expect(new PushNotificationService().initialise()).rejects.toThrow();
    firebase.emitOpenedApp({ messageId: 'm' });
    expect(pushPage).not.toHaveBeenCalled();
  });

  it('acts on the message that opened the app once per process, however many dashboards ask', async () => {
    firebase.initialMessage = { messageId: 'opening' };
    await new PushNotificationService().initialise();
    await new PushNotificationService().initialise();
    expect(steps.filter((step) => step === 'open /dashboard')).toHaveLength(1);
  });

  it('stops answering notifications once disposed, also when disposed before the set-up finished', async () => {
    const first = new PushNotificationService();
    await first.initialise();
    first.dispose();
    const second = new PushNotificationService();
    const running = second.initialise();
    second.dispose();
    await running;
    firebase.emitOpenedApp({ messageId: 'late' });
    expect(pushPage).not.toHaveBeenCalled();
  });
});
