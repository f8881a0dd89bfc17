// First: the account screens' kit (its mocks, navigation spies and clean-up).
import { deferred, frenchText, installFrenchTable, renderScreen } from '../form/accountScreenTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AppState, AppStateProvider } from '../../appState';
import { resetTo } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { closeTopmost, openDialogs } from '../../../ui/dialogs';
import { settle } from '../../../ui/testing/renderWithUi';
import { AccountMessages, AccountOperationError } from '../../accountError';
import { ResponseRegistration } from '../../responseRegistration';
import { VerifierNumero } from './VerifierNumero';
import { TICK_MS } from './verifyCountdown';

const LOGIN = 'awa@example.com';
let state: AppState;
let verifyOtp: jest.SpyInstance;
let resendOtp: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  installFrenchTable();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  state = new AppState();
  verifyOtp = jest.spyOn(state.authProvider, 'verifyOtp');
  resendOtp = jest
    .spyOn(state.authProvider, 'resendOtp')
    .mockResolvedValue(
      new ResponseRegistration({ status: '01', message: 'Un nouveau code vous a été envoyé.' }),
    );
});

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderVerify(
  route: { params?: { userLogin?: string } } | null = { params: { userLogin: LOGIN } },
) {
  return renderScreen(
    <AppStateProvider state={state}>
      <VerifierNumero route={route ?? undefined} />
    </AppStateProvider>,
  );
}

const box = (index: number) => screen.getByTestId(`verify-code-${index}`);
const status = () => screen.getByTestId('verify-status');
const validateButton = () => screen.queryByRole('button', { name: 'Valider' });
const dialogIds = () => openDialogs().map((entry) => entry.options.testID);

function typeCode(code: string) {
  [...code].forEach((digit, index) => fireEvent.changeText(box(index), digit));
}

function tick(times: number) {
  for (let i = 0; i < times; i++) act(() => jest.advanceTimersByTime(TICK_MS));
}

async function enterCodeAndValidate(code = '4821') {
  typeCode(code);
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await settle();
  await settle();
}

describe('VerifierNumero', () => {
  it('thanks the customer by the app name, asks for the code, and offers a new code at once', async () => {
    await renderVerify();
    expect(screen.getByTestId('verify-intro')).toHaveTextContent(
      'Merci pour votre inscription sur Merovan ! Pour finaliser la création de votre compte, veuillez saisir le code de confirmation que vous avez reçu par e-mail.',
    );
    expect(status()).toHaveTextContent('Veuillez renseigner le code');
    expect(validateButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'RENVOYER LE CODE' })).toBeTruthy();
    for (const index of [0, 1, 2, 3]) {
      expect(box(index).props.keyboardType).toBe('number-pad');
    }
  });

  it('a complete code shows itself and the validate button and puts the keyboard away; deleting a digit undoes both', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderVerify();
    typeCode('4821');
    expect(status()).toHaveTextContent('Votre code de vérification: 4821');
    expect(validateButton()).toBeTruthy();
    expect(dismiss).toHaveBeenCalledTimes(1);

    fireEvent.changeText(box(2), '');
    expect(status()).toHaveTextContent('Veuillez renseigner le code');
    expect(validateButton()).toBeNull();
  });

  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
    ['a blank', ' '],
  ])('refuses %s in a box', async (_name, typed) => {
    await renderVerify();
    typeCode('48');
    fireEvent.changeText(box(2), typed);
    fireEvent.changeText(box(3), '1');
    expect(box(2).props.value).toBe('');
    expect(status()).toHaveTextContent('Veuillez renseigner le code');
    expect(validateButton()).toBeNull();
  });

  it('a code pasted into the first box fills the four boxes, its letters left out', async () => {
    await renderVerify();
    fireEvent.changeText(box(0), '48a21');
    expect([0, 1, 2, 3].map((index) => box(index).props.value)).toEqual(['4', '8', '2', '1']);
    expect(status()).toHaveTextContent('Votre code de vérification: 4821');
  });

  it('"RENVOYER LE CODE" asks for a new code and gives way to a 60-second wait, then 15 seconds after that', async () => {
    await renderVerify();
    fireEvent.press(screen.getByRole('button', { name: 'RENVOYER LE CODE' }));
    await settle();
    expect(resendOtp).toHaveBeenCalledWith(LOGIN);
    expect(screen.queryByRole('button', { name: 'RENVOYER LE CODE' })).toBeNull();
    expect(screen.getByTestId('verify-seconds')).toHaveTextContent('60 sec');
    expect(
      screen.getByText('Merci de patienter quelques instant avant de demander le renvoi du code'),
    ).toBeTruthy();

    tick(60);
    expect(screen.getByTestId('verify-seconds')).toHaveTextContent('0 sec');
    tick(1);
    expect(screen.getByRole('button', { name: 'RENVOYER LE CODE' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'RENVOYER LE CODE' }));
    await settle();
    expect(screen.getByTestId('verify-seconds')).toHaveTextContent('15 sec');
    tick(15);
    expect(screen.queryByRole('button', { name: 'RENVOYER LE CODE' })).toBeNull();
    tick(1);
    expect(screen.getByRole('button', { name: 'RENVOYER LE CODE' })).toBeTruthy();
    expect(resendOtp).toHaveBeenCalledTimes(2);
  });

  it('stops its countdown when the screen closes', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    const view = await renderVerify();
    fireEvent.press(screen.getByRole('button', { name: 'RENVOYER LE CODE' }));
    await settle();
    const countdown = started.mock.calls.findIndex(([, ms]) => ms === TICK_MS);
    expect(countdown).toBeGreaterThanOrEqual(0);
    view.unmount();
    expect(stopped).toHaveBeenCalledWith(started.mock.results[countdown]?.value);
  });

  it('a request for a new code that gets no reply shows nothing; the countdown runs', async () => {
    resendOtp.mockRejectedValue(new Error('socket hang up'));
    await renderVerify();
    fireEvent.press(screen.getByRole('button', { name: 'RENVOYER LE CODE' }));
    await settle();
    expect(resendOtp).toHaveBeenCalledWith(LOGIN);
    expect(screen.queryByTestId('notice-request-failed')).toBeNull();
    expect(screen.getByTestId('verify-countdown')).toBeTruthy();
  });

  it('a code accepted: the result dialog, whose OK opens a fresh sign-in screen', async () => {
    verifyOtp.mockResolvedValue(
      new ResponseRegistration({ status: '01', message: 'Votre compte est confirmé.' }),
    );
    await renderVerify();
    await enterCodeAndValidate('4821');
    expect(verifyOtp).toHaveBeenCalledWith(LOGIN, '4821');
    expect(dialogIds()).toEqual(['alert-dialog']);
    expect(screen.getByTestId('alert-dialog-title')).toHaveTextContent('Création de compte', {
      exact: false,
    });
    expect(screen.getByTestId('alert-dialog-message')).toHaveTextContent('Votre compte est confirmé.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(resetTo).toHaveBeenCalledWith(RouteNames.login);
  });

  it('a code refused: the error dialog; the customer stays and may enter another code', async () => {
    verifyOtp
      .mockResolvedValueOnce(
        new ResponseRegistration({ status: '00', message: 'Le code de confirmation est incorrect.' }),
      )
      .mockResolvedValueOnce(
        new ResponseRegistration({ status: '01', message: 'Votre compte est confirmé.' }),
      );
    await renderVerify();
    await enterCodeAndValidate('1111');
    expect(screen.getByTestId('alert-dialog-message')).toHaveTextContent(
      'Le code de confirmation est incorrect.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(resetTo).not.toHaveBeenCalled();
    await enterCodeAndValidate('4821');
    expect(verifyOtp).toHaveBeenLastCalledWith(LOGIN, '4821');
  });

  it.each([
    [
      'a body that is not JSON',
      new AccountOperationError(AccountMessages.unreadableReply),
      AccountMessages.unreadableReply,
    ],
    [
      'no reply at all',
      new Error('connect ECONNREFUSED'),
      'Connexion au serveur impossible. Veuillez vérifier votre connexion internet.',
    ],
  ])('a check that fails with %s: the indicator closes and a notice says why', async (_name, error, text) => {
    verifyOtp.mockRejectedValue(error);
    await renderVerify();
    await enterCodeAndValidate();
    expect(dialogIds()).toEqual([]);
    expect(screen.getByTestId('notice-request-failed-message')).toHaveTextContent(text);
  });

  it('validating again after Back closed the indicator: the indicator returns, a notice says the check waits, nothing more is sent', async () => {
    const reply = deferred<ResponseRegistration>();
    verifyOtp.mockReturnValue(reply.promise);
    await renderVerify();
    await enterCodeAndValidate('4821');
    expect(dialogIds()).toEqual(['loading-dialog']);
    act(() => void closeTopmost());
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    expect(dialogIds()).toEqual(['loading-dialog']);
    expect(screen.getByTestId('notice-request-pending-message')).toHaveTextContent(
      frenchText('msg_demande_en_cours'),
    );
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(new ResponseRegistration({ status: '01', message: 'Confirmé.' })));
    await settle();
    expect(dialogIds()).toEqual(['alert-dialog']);
  });

  it.each([
    ['no route at all', null],
    ['a route without arguments', {}],
  ])('opened with %s, it sends its requests with an empty login', async (_name, route) => {
    verifyOtp.mockResolvedValue(new ResponseRegistration({ status: '00', message: 'Aucune inscription.' }));
    await renderVerify(route);
    fireEvent.press(screen.getByRole('button', { name: 'RENVOYER LE CODE' }));
    await settle();
    await enterCodeAndValidate('4821');
    expect(resendOtp).toHaveBeenCalledWith('');
    expect(verifyOtp).toHaveBeenCalledWith('', '4821');
  });
});
