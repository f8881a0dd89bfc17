// First: the account screens' kit (its mocks, navigation spies and clean-up).
import { deferred, renderScreen } from '../form/accountScreenTesting';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { network } from '../../../platform/network';
import type { LinkKind } from '../../../platform/ports';
import { AppState, AppStateProvider } from '../../appState';
import { pushPage, resetTo } from '../../../navigation/navigation';
import { refreshRemoteConfigUnobserved } from '../../../channel/remoteConfig';
import { PageNames, RouteNames } from '../../../navigation/routes';
import { openDialogs, showDialog } from '../../../ui/dialogs';
import { settle } from '../../../ui/testing/renderWithUi';
import { RequestWithdrawnError } from '../../../channel/failures';
import { HttpsMessages, HttpsServiceError } from '../../../channel/httpsService';
import { https } from '../../../platform/https';
import { AccountMessages, AccountOperationError } from '../../accountError';
import { takePendingConsent } from '../../pendingConsent';
import { takePendingPasswordChange } from '../../pendingPasswordChange';
import { ResponseRegistration } from '../../responseRegistration';
import { Resultat } from '../../resultat';
import { storeAccount } from '../../storedAccount';
import { Login } from './Login';
import { LoginContentPage } from './LoginContentPage';
import { SIGN_IN_INDICATOR_LIMIT_MS } from './loginForm';
import { noReplyMessage } from '../form/requestFailure';

jest.mock('../../../platform/device', () => ({
  device: { platformName: () => 'ios', versionName: jest.fn(async () => '2.3.1') },
}));
jest.mock('../../../channel/remoteConfig', () => ({ refreshRemoteConfigUnobserved: jest.fn() }));
jest.mock('../../storedAccount', () => ({ storeAccount: jest.fn() }));

const SUFFIX = '@merovan.localhost';
let state: AppState;
let login: jest.SpyInstance<
  Promise<ResponseRegistration>,
  [string, string, (Promise<boolean> | undefined)?, (Promise<string> | undefined)?]
>;
let linkListeners: ((kind: LinkKind) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  // Failed requests are written to the debug log; keep the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  linkListeners = [];
  jest.mocked(network.onLinkChange).mockImplementation((listener) => {
    linkListeners.push(listener);
    return () => {
      linkListeners = linkListeners.filter((candidate) => candidate !== listener);
    };
  });
  state = new AppState();
  login = jest.spyOn(state.authProvider, 'login');
  takePendingConsent();
  takePendingPasswordChange();
});

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function reply(status: string, message: string, user?: Partial<Resultat>): ResponseRegistration {
  return new ResponseRegistration({
    status,
    message,
    resultat: user ? new Resultat({ utilisateurCityEmail: 'awa@example.com', ...user }) : undefined,
  });
}

async function renderForm(screenUnderTest: 'form' | 'screen' = 'form') {
  return renderScreen(
    <AppStateProvider state={state}>
      {screenUnderTest === 'form' ? <LoginContentPage /> : <Login />}
    </AppStateProvider>,
  );
}

function type(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
  await settle();
  await settle();
}

const loadingShown = () => openDialogs().some((entry) => entry.options.testID === 'loading-dialog');

describe('Login', () => {
  it('watches the link while open, refreshes the remote configuration, and shows the form on the main colour', async () => {
    const view = await renderForm('screen');
    expect(refreshRemoteConfigUnobserved).toHaveBeenCalledTimes(1);
    // Its own redraw subscription and the no-internet watch.
    expect(linkListeners).toHaveLength(2);
    expect(screen.getByTestId('login-screen')).toHaveStyle({ backgroundColor: '#F06E30' });
    expect(screen.getByTestId('login-form')).toBeTruthy();

    // Losing the link shows the no-internet notice.
    act(() => linkListeners.forEach((listener) => listener('none')));
    await settle();
    expect(screen.getByTestId('notice-no-internet')).toBeTruthy();

    view.unmount();
    // The screen's own subscription goes with it; the no-internet watch lives on by design.
    expect(linkListeners).toHaveLength(1);
  });
});

describe('LoginContentPage', () => {
  it('shows every label, hint and link, and the version after "v-"', async () => {
    await renderForm();
    for (const text of [
      'Votre identifiant',
      'Votre mot de passe',
      'Mot de passe oublié ?',
      'Créer un compte',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-identifier').props.placeholder).toBe('E-mail');
    expect(screen.getByTestId('login-password').props.placeholder).toBe('Mot de passe');
    expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('login-version')).toHaveTextContent('v-2.3.1'));
  });

  it.each([
    ['"Mot de passe oublié ?"', 'Mot de passe oublié ?', RouteNames.resetPassword],
    ['"Créer un compte"', 'Créer un compte', RouteNames.register],
  ])('%s opens its screen on top of the form', async (_name, label, route) => {
    await renderForm();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pushPage).toHaveBeenCalledWith(route);
  });

  it('the lock and the eye each flip the hidden password, and their pictures follow', async () => {
    await renderForm();
    const field = () => screen.getByTestId('login-password');
    const icon = (part: string) => screen.getByTestId(`login-password-${part}`);
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(icon('lock'));
    expect(field().props.secureTextEntry).toBe(false);
    // Open lock and outlined eye while shown; closed lock and filled eye while hidden.
    expect(screen.UNSAFE_getAllByProps({ icon: 'lock-open-variant' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_getAllByProps({ icon: 'eye-outline' }).length).toBeGreaterThan(0);
    fireEvent.press(icon('eye'));
    expect(screen.UNSAFE_getAllByProps({ icon: 'lock' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_getAllByProps({ icon: 'eye' }).length).toBeGreaterThan(0);
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(icon('eye'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(icon('lock'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('both fields empty: both messages at once, no connectivity check, no request', async () => {
    await renderForm();
    await submit();
    expect(screen.getByTestId('login-identifier-error')).toHaveTextContent('Veuillez saisir votre email');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(
      'Veuillez saisir votre mot de passe',
    );
    expect(network.currentLink).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('does not check the fields while the customer types', async () => {
    await renderForm();
    await submit();
    type('awa@example.com', '');
    await settle();
    expect(screen.getByTestId('login-identifier-error')).toBeTruthy();
  });

  it.each([
    [
      'a ten-digit number with blanks around it',
      '  0700000001 ',
      'Secret-1',
      `0700000001${SUFFIX}`,
      'Secret-1',
    ],
    [
      'an e-mail address with blanks around it',
      ' awa@example.com ',
      'Secret-1',
      'awa@example.com',
      'Secret-1',
    ],
    ['an address whose domain has no dot', 'awa@example', 'Secret-1', `awa@example${SUFFIX}`, 'Secret-1'],
    ['blanks only (they pass the check)', '   ', '  ', SUFFIX, '  '],
    ['a password with a trailing blank', 'awa@example.com', 'Secret-1 ', 'awa@example.com', 'Secret-1 '],
    [
      'a very long identifier',
      `${'a'.repeat(300)}@example.com`,
      'p'.repeat(500),
      `${'a'.repeat(300)}@example.com`,
      'p'.repeat(500),
    ],
  ])('signs in with %s as typed, the identifier saved by the form', async (_case, id, pw, sentId, sentPw) => {
    login.mockResolvedValue(reply('02', 'Identifiant ou mot de passe incorrect.'));
    await renderForm();
    type(id, pw);
    await submit();
    expect(login).toHaveBeenCalledWith(sentId, sentPw, expect.any(Promise), expect.any(Promise));
  });

  it('Enter in the password field signs in as "CONNEXION" does', async () => {
    login.mockResolvedValue(reply('02', 'Identifiant ou mot de passe incorrect.'));
    await renderForm();
    type('awa@example.com', 'Secret-1');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    await settle();
    expect(login).toHaveBeenCalledWith(
      'awa@example.com',
      'Secret-1',
      expect.any(Promise),
      expect.any(Promise),
    );
  });

  it.each([
    [
      'a double press on "CONNEXION"',
      () => {
        fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
        fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
      },
    ],
    [
      'Enter twice in the password field',
      () => {
        fireEvent(screen.getByTestId('login-password'), 'submitEditing');
        fireEvent(screen.getByTestId('login-password'), 'submitEditing');
      },
    ],
  ])('%s sends one sign-in and shows one notice', async (_case, twice) => {
    login.mockResolvedValue(reply('02', 'Identifiant ou mot de passe incorrect.'));
    await renderForm();
    type('awa@example.com', 'Faux');
    twice();
    await settle();
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('notice-sign-in-failure-message')).toHaveLength(1);
    // Once the first has ended, the button works again.
    await submit();
    expect(login).toHaveBeenCalledTimes(2);
    // The same refusal again while the first notice is up: still one notice.
    expect(screen.getAllByTestId('notice-sign-in-failure-message')).toHaveLength(1);
  });

  it('offline: a tap while the withdrawn request still hashes is ignored, so hashes never pile up', async () => {
    jest.mocked(network.currentLink).mockResolvedValue('none');
    let endHashing!: () => void;
    login.mockReturnValueOnce(
      new Promise((_resolve, reject) => (endHashing = () => reject(new RequestWithdrawnError()))),
    );
    await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    await submit();
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => endHashing());
    login.mockRejectedValueOnce(new RequestWithdrawnError());
    await submit();
    expect(login).toHaveBeenCalledTimes(2);
    expect(loadingShown()).toBe(false);
  });

  it('shows the indicator at once, while the connection is still being checked', async () => {
    const probe = deferred<boolean>();
    jest.mocked(network.probeInternet).mockReturnValueOnce(probe.promise);
    login.mockResolvedValue(reply('02', 'Identifiant ou mot de passe incorrect.', {}));
    await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    expect(loadingShown()).toBe(true);
    await act(async () => probe.resolve(true));
    await settle();
    expect(loadingShown()).toBe(false);
    expect(screen.getByTestId('notice-sign-in-failure-message')).toBeTruthy();
  });

  it('offline: the no-connection notice, and the request prepared meanwhile is withdrawn unsent', async () => {
    jest.mocked(network.currentLink).mockResolvedValue('none');
    // The real sign-in runs: it may hash, and must send nothing.
    const send = jest.spyOn(https, 'send');
    await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    expect(screen.getByTestId('notice-no-connection-title')).toHaveTextContent('Erreur de connexion');
    expect(screen.getByTestId('notice-no-connection-message')).toHaveTextContent(
      'Connexion au serveur impossible. Veuillez vérifier votre connexion internet.',
    );
    expect(login).toHaveBeenCalledTimes(1);
    await expect(login.mock.calls[0]![2]).resolves.toBe(false);
    await expect(login.mock.results[0]!.value).rejects.toBeInstanceOf(RequestWithdrawnError);
    expect(send).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['"02"', '02'],
    ['holding both "02" and "01"', '0201'],
    ['"00"', '00'],
  ])('a reply with status %s: the failure notice with its message, nothing stored', async (_name, status) => {
    login.mockResolvedValue(reply(status, 'Identifiant ou mot de passe incorrect.', {}));
    await renderForm();
    type('awa@example.com', 'Faux');
    await submit();
    expect(loadingShown()).toBe(false);
    expect(screen.getByTestId('notice-sign-in-failure-title')).toHaveTextContent('Oops ...');
    expect(screen.getByTestId('notice-sign-in-failure-message')).toHaveTextContent(
      'Identifiant ou mot de passe incorrect.',
    );
    expect(storeAccount).not.toHaveBeenCalled();
    expect(resetTo).not.toHaveBeenCalled();
    // The form keeps what was typed.
    expect(screen.getByTestId('login-identifier').props.value).toBe('awa@example.com');
  });

  it.each([
    ['"01"', '01', 1, RouteNames.dashboard],
    ['"201" (it contains "01")', '201', 1, RouteNames.dashboard],
    ['"01" stored under row 0', '01', 0, RouteNames.login],
  ])(
    'a success %s stores the record signed in, then opens its screen in place of all',
    async (_n, status, row, route) => {
      jest.mocked(storeAccount).mockResolvedValue(row);
      login.mockResolvedValue(reply(status, 'Connexion réussie.', { utilisateurCityIsActiveRgpd: 1 }));
      await renderForm();
      type('awa@example.com', 'Secret-1');
      await submit();
      expect(storeAccount).toHaveBeenCalledWith(expect.any(Resultat), true);
      expect(resetTo).toHaveBeenCalledWith(route);
      expect(loadingShown()).toBe(false);
    },
  );

  it('a success of a customer without consent hands the record over and opens the consent screen', async () => {
    login.mockResolvedValue(
      reply('01', 'Connexion réussie.', { utilisateurCityIsActiveRgpd: 0, utilisateurCityModifPassword: 1 }),
    );
    await renderForm();
    type(' 0700000002 ', 'Secret-1');
    await submit();
    const loginSent = `0700000002${SUFFIX}`;
    expect(resetTo).toHaveBeenCalledWith(PageNames.pageRgpd);
    const pending = takePendingConsent();
    expect(pending?.login).toBe(loginSent);
    expect(pending?.user.utilisateurCityEmail).toBe('awa@example.com');
    expect(storeAccount).not.toHaveBeenCalled();
  });

  it('a success that requires a new password hands over the record and the password as typed', async () => {
    login.mockResolvedValue(reply('01', 'Connexion réussie.', { utilisateurCityModifPassword: 1 }));
    await renderForm();
    type('awa@example.com', 'Secret-1 ');
    await submit();
    expect(resetTo).toHaveBeenCalledWith(RouteNames.resetPasswordFinal);
    expect(takePendingPasswordChange()?.currentPassword).toBe('Secret-1 ');
    expect(storeAccount).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a body that is not JSON',
      new AccountOperationError(AccountMessages.unreadableReply),
      AccountMessages.unreadableReply,
    ],
    ['a refused or reset connection', new HttpsServiceError(HttpsMessages.socket), HttpsMessages.socket],
    ['a failure of no known kind', new Error('boom'), noReplyMessage()],
  ])('a request that fails with %s ends the wait at once with its message', async (_name, error, text) => {
    login.mockRejectedValue(error);
    await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    expect(loadingShown()).toBe(false);
    expect(screen.getByText(text)).toBeTruthy();
    // The form is usable again.
    await submit();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a request still waiting for its reply keeps the indicator until its limit', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    expect(loadingShown()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => jest.advanceTimersByTime(SIGN_IN_INDICATOR_LIMIT_MS - 1));
    expect(loadingShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(loadingShown()).toBe(false);
    // The form is usable again.
    await settle();
    await submit();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a reply after the limit still runs the outcome rules, without dismissing anything a second time', async () => {
    let answer!: (value: ResponseRegistration) => void;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderForm();
    type('awa@example.com', 'Faux');
    await submit();
    act(() => jest.advanceTimersByTime(SIGN_IN_INDICATOR_LIMIT_MS));
    expect(loadingShown()).toBe(false);

    // Another dialog is now on top: a second dismissal would take it away.
    act(() => {
      showDialog(() => null, { testID: 'other-dialog' });
    });
    await act(async () => answer(reply('02', 'Identifiant ou mot de passe incorrect.')));
    await settle();
    expect(screen.getByTestId('notice-sign-in-failure')).toBeTruthy();
    expect(openDialogs().map((entry) => entry.options.testID)).toEqual(['other-dialog']);
  });

  it('closing the form stops the limit and takes the indicator down', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    const started = jest.spyOn(globalThis, 'setTimeout');
    const stopped = jest.spyOn(globalThis, 'clearTimeout');
    const view = await renderForm();
    type('awa@example.com', 'Secret-1');
    await submit();
    expect(loadingShown()).toBe(true);
    view.unmount();
    expect(loadingShown()).toBe(false);
    const limit = started.mock.calls.findIndex(([, ms]) => ms === SIGN_IN_INDICATOR_LIMIT_MS);
    expect(limit).toBeGreaterThanOrEqual(0);
    expect(stopped).toHaveBeenCalledWith(started.mock.results[limit]?.value);
  });
});
