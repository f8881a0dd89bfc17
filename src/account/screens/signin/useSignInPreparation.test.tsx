// First: the account screens' kit (its mocks, navigation spies and clean-up).
import { advance, deferred, renderScreen } from '../form/accountScreenTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Getcodephone } from '../../../channel/getcodephone';
import { HttpsService } from '../../../channel/httpsService';
import { resetTokensForTests, Secure } from '../../../channel/secure';
import { encodeUtf8 } from '../../../channel/utf8';
import type { HttpReply } from '../../../platform/ports';
import { settle } from '../../../ui/testing/renderWithUi';
import { AppState, AppStateProvider } from '../../appState';
import { signInPasswordForm } from '../../passwordForm';
import { ResponseRegistration } from '../../responseRegistration';
import { LoginContentPage } from './LoginContentPage';
import { TYPING_PAUSE_MS } from './useSignInPreparation';

// Jest lifts these calls above the imports, so the form and the channel already load with the
// mocks.
jest.mock('../../../platform/device', () => ({
  device: { platformName: () => 'ios', versionName: jest.fn(async () => '2.3.1') },
}));
jest.mock('../../../channel/remoteConfig', () => ({ refreshRemoteConfigUnobserved: jest.fn() }));
// The preparation's default services take hold of this function once, when their module loads, so
// the same mock must serve every case and only its implementation changes between them.
jest.mock('../../passwordForm', () => ({ signInPasswordForm: jest.fn() }));

/**
 * Shorter than the 300 ms pause, so each key cancels the timer the previous one started.
 */
const KEY_MS = 110;
const passwordForm = jest.mocked(signInPasswordForm);
let state: AppState;
/**
 * Both lists record calls in order, each with the function that ends it, so a case decides when a
 * token or a hash arrives and can look at the form while it is still awaited.
 */
let tokenRequests: { promise: Promise<HttpReply>; resolve: (reply: HttpReply) => void }[];
let hashes: { password: string; resolve: (form: string) => void }[];

beforeEach(() => {
  jest.useFakeTimers();
  // Tokens are held outside the form, so one cached by an earlier case would keep the next from
  // asking.
  resetTokensForTests();
  tokenRequests = [];
  hashes = [];
  jest.spyOn(Getcodephone, 'getcode').mockResolvedValue('device-code');
  // Set on the prototype, so it catches the request whichever instance sends it.
  jest.spyOn(HttpsService.prototype, 'apiPostRequestToAskToken').mockImplementation(() => {
    const request = deferred<HttpReply>();
    tokenRequests.push(request);
    return request.promise;
  });
  passwordForm.mockImplementation((password) => {
    const hash = deferred<string>();
    hashes.push({ password, resolve: hash.resolve });
    return hash.promise;
  });
  state = new AppState();
  // A "02" reply is a failure, which only shows a notice: the click opens no other screen. This
  // mock also never awaits the prepared form, so a click completes while its hash is still
  // pending.
  jest
    .spyOn(state.authProvider, 'login')
    .mockResolvedValue(new ResponseRegistration({ status: '02', message: 'Mot de passe incorrect' }));
});

afterEach(() => {
  resetTokensForTests();
  jest.restoreAllMocks();
  // This mock comes from a module factory rather than a spy, so its calls and implementation are
  // cleared by name.
  passwordForm.mockReset();
  jest.useRealTimers();
});

function issued(): HttpReply {
  const body = { codeReponse: '100', infos: { authKey: 'tok-1', authKeyDateExpire: '2030-01-01 00:00' } };
  return { status: 200, headers: {}, body: encodeUtf8(JSON.stringify(body)) };
}

async function renderForm() {
  return renderScreen(
    <AppStateProvider state={state}>
      <LoginContentPage />
    </AppStateProvider>,
  );
}

/** Types `text` into the field a key at a time, a key every 110 ms. */
async function typeSlowly(testID: string, text: string, from = ''): Promise<void> {
  for (let end = 1; end <= text.length; end++) {
    fireEvent.changeText(screen.getByTestId(testID), from + text.slice(0, end));
    await advance(KEY_MS);
  }
}

async function click(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
  // The submit goes through promises, which are flushed here before a case reads the calls made to
  // `login`.
  await settle();
  await settle();
}

describe('the token, before "CONNEXION"', () => {
  // "0612" has 4 digits where a phone number needs at least 8, and blanks trim to nothing.
  it.each([
    ['a partial address', 'awa@exam'],
    ['a short number', '0612'],
    ['blanks', '   '],
  ])('is not asked for while the identifier is %s, paused or left', async (_case, identifier) => {
    await renderForm();
    await typeSlowly('login-identifier', identifier);
    await advance(TYPING_PAUSE_MS * 3);
    // Leaving the identifier skips the pause, so this path has to refuse an incomplete identifier
    // by itself.
    fireEvent(screen.getByTestId('login-password'), 'focus');
    fireEvent(screen.getByTestId('login-identifier'), 'blur');
    await settle();
    expect(tokenRequests).toHaveLength(0);
  });

  it('is asked for once when the typed address pauses, never twice while on its way, and not again once cached', async () => {
    await renderForm();
    await typeSlowly('login-identifier', 'awa@example.com');
    // Keys 110 ms apart are no pause, even once the address is whole.
    expect(tokenRequests).toHaveLength(0);
    // With the 110 ms after the last key, 410 ms have gone by, past the 300 ms limit.
    await advance(TYPING_PAUSE_MS);
    expect(tokenRequests).toHaveLength(1);

    // Focus moving on and further pauses while it is on its way send nothing more.
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await typeSlowly('login-identifier', '.fr', 'awa@example.com');
    await advance(TYPING_PAUSE_MS);
    // The longer address did pause and did ask again; the request already on its way absorbs it,
    // since one token serves every login.
    expect(tokenRequests).toHaveLength(1);

    await act(async () => tokenRequests[0]!.resolve(issued()));
    expect(Secure.tokenList.map((entry) => entry.token)).toEqual(['tok-1']);
    // The focus asks once more, and this time the cached token answers in place of a request.
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await advance(TYPING_PAUSE_MS);
    expect(tokenRequests).toHaveLength(1);
  });

  it.each([
    ['an address', 'awa@example.com', 'awa@example.com'],
    ['a phone number', ' 0612345678 ', '0612345678@merovan.localhost'],
  ])('is asked for at once for %s when the password field takes the focus', async (_case, typed, login) => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('login-identifier'), typed);
    // No time is advanced between the typing and this focus, so the request can only come from the
    // focus.
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await settle();
    expect(tokenRequests).toHaveLength(1);
    const [request] = jest.mocked(HttpsService.prototype.apiPostRequestToAskToken).mock.calls[0]!;
    expect(request.data?.entete?.userlogin).toBe(login);
  });
});

describe('the password\'s form, before "CONNEXION"', () => {
  it('is hashed once per pause of the field, not while keys come, and not again for the same text on leaving', async () => {
    await renderForm();
    // Twelve keys take 1,320 ms in all, far beyond one pause, yet no single gap reaches 300 ms.
    await typeSlowly('login-password', 'Secret-2025!');
    expect(hashes).toHaveLength(0);
    await advance(TYPING_PAUSE_MS);
    expect(hashes.map((hash) => hash.password)).toEqual(['Secret-2025!']);

    // The text is the one already prepared, so leaving the field finds nothing to do.
    fireEvent(screen.getByTestId('login-password'), 'blur');
    await advance(TYPING_PAUSE_MS);
    expect(hashes).toHaveLength(1);

    // A changed text is hashed again when the field is left, before any pause.
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret-2026!');
    fireEvent(screen.getByTestId('login-password'), 'blur');
    // Leaving the field also drops the pause the change had started; three pauses' worth of time
    // would reveal a third hash.
    await advance(TYPING_PAUSE_MS * 3);
    expect(hashes.map((hash) => hash.password)).toEqual(['Secret-2025!', 'Secret-2026!']);
  });

  it('is reused at the click when the password is the one hashed: only the sign-in is left to do', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'awa@example.com');
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await typeSlowly('login-password', 'Secret-1');
    await advance(TYPING_PAUSE_MS);
    expect(hashes).toHaveLength(1);

    // The hash is still pending here: the click hands `login` the promise itself, not its result.
    await click();
    expect(hashes).toHaveLength(1);
    // The fourth argument of `login` is the prepared form, after the login, the password and the
    // connectivity check.
    const [, , , prepared] = jest.mocked(state.authProvider.login).mock.calls[0]!;
    hashes[0]!.resolve('the-form');
    await expect(prepared).resolves.toBe('the-form');
    // This one request dates from the password field's focus; the click adds none.
    expect(tokenRequests).toHaveLength(1);
  });

  it('is hashed again at the click when the password changed since, once, without a later pause hashing it too', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'awa@example.com');
    await typeSlowly('login-password', 'Secret-1');
    await advance(TYPING_PAUSE_MS);
    // The change discards the form of "Secret-1" and starts a new pause, which the click
    // overtakes.
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret-12');
    await click();
    await advance(TYPING_PAUSE_MS * 3);
    expect(hashes.map((hash) => hash.password)).toEqual(['Secret-1', 'Secret-12']);
    const [login, password, , prepared] = jest.mocked(state.authProvider.login).mock.calls[0]!;
    expect([login, password]).toEqual(['awa@example.com', 'Secret-12']);
    // The second hash belongs to "Secret-12"; `login` must have received that one and not the
    // stale first.
    hashes[1]!.resolve('form-of-12');
    await expect(prepared).resolves.toBe('form-of-12');
  });

  it('is forgotten with the form: a pause still to come hashes nothing and asks for nothing', async () => {
    const view = await renderForm();
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'awa@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret-1');
    // Both fields have a pause running at this point, and closing the form must cancel the two of
    // them.
    view.unmount();
    await advance(TYPING_PAUSE_MS * 3);
    expect(hashes).toHaveLength(0);
    expect(tokenRequests).toHaveLength(0);
  });
});
