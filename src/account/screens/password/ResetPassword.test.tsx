// First: the account screens' kit (its mocks, navigation spies and clean-up).
import {
  advance,
  deferred,
  frenchText,
  installFrenchTable,
  loadingShown,
  renderScreen,
  setLink,
} from '../form/accountScreenTesting';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ResponseRegistration } from '../../responseRegistration';
import { resetTo } from '../../../navigation/navigation';
import { noReplyMessage } from '../form/requestFailure';
import { RESET_REPLY_LIMIT_MS, ResetPassword, TIMEOUT_MESSAGE } from './ResetPassword';

const mockAuth = { resetPassword: jest.fn() };
jest.mock('../../appState', () => ({ useAuthProvider: () => mockAuth }));

const title = () => frenchText('resetting_password');

beforeEach(() => {
  jest.useFakeTimers();
  installFrenchTable();
  mockAuth.resetPassword.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

async function submit(email: string) {
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  await act(async () => {
    fireEvent.press(screen.getByTestId('reset-validate'));
  });
}

describe('ResetPassword', () => {
  it('refuses an address that is not an e-mail address under the field and sends nothing', async () => {
    await renderScreen(<ResetPassword />);
    await submit('client@exemple');
    expect(screen.getByTestId('reset-email-error')).toHaveTextContent(
      'Veuillez fournir une adresse email valide',
    );
    expect(mockAuth.resetPassword).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it('sends the trimmed address, shows the reply for 5 seconds, then opens the sign-in screen', async () => {
    mockAuth.resetPassword.mockResolvedValue(
      new ResponseRegistration({ message: 'Un mot de passe temporaire vous a été envoyé.', status: '01' }),
    );
    await renderScreen(<ResetPassword />);
    await submit('  client@exemple.ci ');
    await waitFor(() => expect(screen.getByTestId('reset-notice-success')).toBeTruthy());
    expect(mockAuth.resetPassword).toHaveBeenCalledWith('client@exemple.ci');
    expect(screen.getByTestId('reset-notice-success-title')).toHaveTextContent(title());
    expect(screen.getByTestId('reset-notice-success-message')).toHaveTextContent(
      'Un mot de passe temporaire vous a été envoyé.',
    );
    expect(loadingShown()).toBe(false);
    expect(resetTo).not.toHaveBeenCalled();
    await advance(5_000);
    await advance(1_000);
    expect(screen.queryByTestId('reset-notice-success')).toBeNull();
    expect(resetTo).toHaveBeenCalledWith('/login');
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(new ResponseRegistration({ message: 'Adresse inconnue', status: '00' })),
      'Adresse inconnue',
    ],
    [
      'a request that fails without a reply',
      () => Promise.reject(new Error('socket closed')),
      noReplyMessage(),
    ],
  ])(
    'after %s closes the indicator and shows the failure notice; the customer stays',
    async (_name, reply, text) => {
      mockAuth.resetPassword.mockImplementation(reply);
      await renderScreen(<ResetPassword />);
      await submit('client@exemple.ci');
      await waitFor(() => expect(screen.getByTestId('reset-notice-failure')).toBeTruthy());
      expect(screen.getByTestId('reset-notice-failure-title')).toHaveTextContent(title());
      expect(screen.getByTestId('reset-notice-failure-message')).toHaveTextContent(text);
      expect(loadingShown()).toBe(false);
      await advance(10_000 + 1_000);
      expect(resetTo).not.toHaveBeenCalled();
      expect(screen.getByTestId('reset-email')).toBeTruthy();
    },
  );

  it('takes "Timeout limit reach" as the reply after 30 seconds and ignores a later reply', async () => {
    const late = deferred<ResponseRegistration>();
    mockAuth.resetPassword.mockReturnValue(late.promise);
    await renderScreen(<ResetPassword />);
    await submit('client@exemple.ci');
    expect(loadingShown()).toBe(true);

    await advance(RESET_REPLY_LIMIT_MS);
    expect(screen.getByTestId('reset-notice-failure-message')).toHaveTextContent(TIMEOUT_MESSAGE);
    expect(loadingShown()).toBe(false);

    await act(async () => late.resolve(new ResponseRegistration({ message: 'Envoyé', status: '01' })));
    expect(screen.queryByTestId('reset-notice-success')).toBeNull();
    await advance(15_000);
    expect(resetTo).not.toHaveBeenCalled();
  });

  it.each([
    ['the service does not answer', 'wifi' as const, 'notice-service-unreachable'],
    ['there is no link', 'none' as const, 'notice-no-internet'],
  ])('when %s: says so, sends nothing, and the wait ends at once', async (_case, link, notice) => {
    await renderScreen(<ResetPassword />);
    setLink(link, false);
    await submit('client@exemple.ci');
    await waitFor(() => expect(screen.getByTestId(notice)).toBeTruthy());
    expect(mockAuth.resetPassword).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it('"Se connecter" replaces the screen with the sign-in screen', async () => {
    const { replacePage } = jest.requireMock<typeof import('../../../navigation/navigation')>(
      '../../../navigation/navigation',
    );
    await renderScreen(<ResetPassword />);
    fireEvent.press(screen.getByTestId('reset-connect'));
    expect(replacePage).toHaveBeenCalledWith('/login');
  });
});
