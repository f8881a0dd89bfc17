// First: the account screens' kit (its mocks, navigation spies and clean-up).
import {
  frenchText,
  installFrenchTable,
  loadingShown,
  renderScreen,
  setLink,
} from '../form/accountScreenTesting';
import { HttpsMessages, HttpsServiceError } from '../../../channel/httpsService';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetTo } from '../../../navigation/navigation';
import { AccountMessages, AccountOperationError } from '../../accountError';
import { ResponseDelete } from '../../responseRegistration';
import { Resultat } from '../../resultat';
import { readStoredAccount, signOutStoredAccount } from '../../storedAccount';
import { DeleteAccount } from './DeleteAccount';
import { LOADING_LIMIT_MS } from '../form/screenTimers';

jest.mock('../../storedAccount', () => ({ readStoredAccount: jest.fn(), signOutStoredAccount: jest.fn() }));
const mockSetConfigSettings = jest.fn(async () => undefined);
jest.mock('../../../services/firebaseServices', () => ({
  remoteConfig: () => ({ setConfigSettings: mockSetConfigSettings }),
}));
const mockAuth = { deleteAccount: jest.fn() };
jest.mock('../../appState', () => ({ useAuthProvider: () => mockAuth }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));

const stored = new Resultat({ utilisateurCityEmail: 'client@exemple.ci', utilisateurCityConnected: true });

beforeEach(() => {
  installFrenchTable();
  mockAuth.deleteAccount.mockReset();
  jest.mocked(readStoredAccount).mockReset().mockResolvedValue(stored);
  jest.mocked(signOutStoredAccount).mockReset().mockResolvedValue(undefined);
  mockSetConfigSettings.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

function confirmationShown(): boolean {
  return screen.queryByTestId('delete-confirm-title') !== null;
}

async function answerYes() {
  fireEvent.press(screen.getByTestId('delete-submit'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('delete-confirm-yes'));
  });
}

describe('DeleteAccount', () => {
  it('explains what deleting means and sets the remote configuration fetch settings', async () => {
    await renderScreen(<DeleteAccount />);
    expect(screen.getByText('Supprimer le compte')).toBeTruthy();
    expect(screen.getByText('Si vous supprimez ce compte :')).toBeTruthy();
    // Three bulleted lines, exactly.
    expect(screen.getByTestId('delete-consequences').props.children).toBe(
      "• Le compte sera supprimé de Merovan\n• L'historique de vos transactions sera effacé\n• Toutes les informations que vous avez créées seront supprimées",
    );
    expect(mockSetConfigSettings).toHaveBeenCalledWith({
      fetchTimeoutMs: 60_000,
      minimumFetchIntervalMs: 3_600_000,
    });
  });

  it.each([
    ['no stored account', () => Promise.reject(new AccountOperationError(AccountMessages.noStoredAccount))],
    ['a signed-out stored account', async () => new Resultat({ utilisateurCityEmail: 'client@exemple.ci' })],
    ['a stored account that cannot be read', () => Promise.reject(new Error('file is not a database'))],
  ])('with %s opens the sign-in screen and offers nothing to delete', async (_case, read) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.mocked(readStoredAccount).mockImplementation(read);
    await renderScreen(<DeleteAccount />);
    expect(resetTo).toHaveBeenCalledWith('/login');
    expect(screen.queryByTestId('delete-submit')).toBeNull();
    expect(mockAuth.deleteAccount).not.toHaveBeenCalled();
    jest.mocked(console.log).mockRestore();
  });

  it('"Supprimer" asks for confirmation and "Non" closes the question without sending anything', async () => {
    await renderScreen(<DeleteAccount />);
    fireEvent.press(screen.getByTestId('delete-submit'));
    expect(screen.getByText('Êtes-vous sûr de vouloir supprimer votre compte ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-confirm-no'));
    expect(confirmationShown()).toBe(false);
    expect(mockAuth.deleteAccount).not.toHaveBeenCalled();
  });

  it.each([
    ['on Wi-Fi without internet', 'wifi' as const],
    ['on mobile data without internet', 'mobile' as const],
    ['without a link', 'none' as const],
  ])('"Oui" offline (%s) closes the question and sends nothing', async (_name, kind) => {
    await renderScreen(<DeleteAccount />);
    setLink(kind, false);
    await answerYes();
    await waitFor(() => expect(confirmationShown()).toBe(false));
    expect(mockAuth.deleteAccount).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it('a deletion writes the stored record back signed out, then opens the sign-in screen', async () => {
    mockAuth.deleteAccount.mockResolvedValue(new ResponseDelete({ message: 'Supprimé', status: '01' }));
    let signedOutFirst = false;
    jest.mocked(resetTo).mockImplementation(() => {
      signedOutFirst = jest.mocked(signOutStoredAccount).mock.calls.length === 1;
    });
    await renderScreen(<DeleteAccount />);
    await answerYes();
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('/login'));
    expect(mockAuth.deleteAccount).toHaveBeenCalledWith('client@exemple.ci');
    expect(signedOutFirst).toBe(true);
    expect(confirmationShown()).toBe(false);
    expect(loadingShown()).toBe(false);
    // The sign-in screen says what became of the account.
    expect(screen.getByTestId('notice-account-deleted-message')).toHaveTextContent(
      frenchText('msg_compte_supprime'),
    );
  });

  it.each([
    ['on the button again', () => fireEvent.press(screen.getByTestId('delete-submit'))],
    [
      'on the backdrop the question has put there',
      () => fireEvent.press(screen.getByTestId('delete-confirm-backdrop', { includeHiddenElements: true })),
    ],
  ])('a double tap on "Supprimer" (the second %s) leaves one question open', async (_name, secondTap) => {
    await renderScreen(<DeleteAccount />);
    fireEvent.press(screen.getByTestId('delete-submit'));
    secondTap();
    expect(screen.getAllByTestId('delete-confirm-title')).toHaveLength(1);
  });

  it('a refused deletion closes the indicator, says why, and leaves the question open to answer again', async () => {
    const refusal =
      "Cet appareil n'est pas reconnu pour ce compte. Veuillez vous reconnecter avec votre mot de passe.";
    mockAuth.deleteAccount.mockResolvedValueOnce(new ResponseDelete({ message: refusal, status: '00' }));
    await renderScreen(<DeleteAccount />);
    await answerYes();
    await waitFor(() => expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(1));
    expect(loadingShown()).toBe(false);
    expect(confirmationShown()).toBe(true);
    expect(screen.getByTestId('delete-notice')).toBeTruthy();
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText('Suppression impossible')).toBeTruthy();
    expect(signOutStoredAccount).not.toHaveBeenCalled();
    expect(resetTo).not.toHaveBeenCalled();

    mockAuth.deleteAccount.mockResolvedValueOnce(new ResponseDelete({ message: 'Supprimé', status: '01' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('delete-confirm-yes'));
    });
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('/login'));
  });

  it('a deletion whose connection fails ends the wait at once and keeps the question', async () => {
    mockAuth.deleteAccount.mockRejectedValue(new HttpsServiceError(HttpsMessages.socket));
    await renderScreen(<DeleteAccount />);
    await answerYes();
    await waitFor(() => expect(screen.getByText(HttpsMessages.socket)).toBeTruthy());
    expect(loadingShown()).toBe(false);
    expect(confirmationShown()).toBe(true);
    expect(signOutStoredAccount).not.toHaveBeenCalled();
  });

  it('a deletion still waiting for its reply keeps the question; the indicator waits for its 300-second limit', async () => {
    jest.useFakeTimers();
    mockAuth.deleteAccount.mockReturnValue(new Promise(() => undefined));
    await renderScreen(<DeleteAccount />);
    await answerYes();
    await waitFor(() => expect(mockAuth.deleteAccount).toHaveBeenCalled());
    expect(loadingShown()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(LOADING_LIMIT_MS);
    });
    expect(loadingShown()).toBe(false);
    expect(confirmationShown()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signOutStoredAccount).not.toHaveBeenCalled();
  });
});
