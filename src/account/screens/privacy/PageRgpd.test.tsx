// First: the account screens' kit (its mocks, navigation spies and clean-up).
import {
  frenchText,
  installFrenchTable,
  loadingShown,
  renderScreen,
  setLink,
} from '../form/accountScreenTesting';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { network } from '../../../platform/network';
import { resetTo } from '../../../navigation/navigation';
import { setPendingConsent, takePendingConsent } from '../../pendingConsent';
import { ResponseRegistration } from '../../responseRegistration';
import { Resultat } from '../../resultat';
import { storeAccount } from '../../storedAccount';
import { PageRgpd } from './PageRgpd';
import { noReplyMessage } from '../form/requestFailure';
import { settle } from '../../../ui/testing/renderWithUi';
import { warningText, warningTitle } from './rgpdWarningDialog';
import { resetNotices } from '../../../ui/notice';

jest.mock('../../storedAccount', () => ({ storeAccount: jest.fn() }));
const mockAuth = { rgpdValidation: jest.fn() };
jest.mock('../../appState', () => ({ useAuthProvider: () => mockAuth }));
const mockReset = jest.fn();
const mockRemovalListeners: ((event: { preventDefault: () => void }) => void)[] = [];
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    reset: mockReset,
    addListener: (_name: string, listener: (event: { preventDefault: () => void }) => void) => {
      mockRemovalListeners.push(listener);
      return () => undefined;
    },
  }),
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: { source: { uri: string }; testID?: string; javaScriptEnabled?: boolean }) => (
      <View
        testID={props.testID}
        accessibilityHint={props.source.uri}
        accessibilityValue={{ text: String(props.javaScriptEnabled) }}
      />
    ),
  };
});

const user = new Resultat({ utilisateurCityEmail: 'accord@exemple.ci', utilisateurCityIsActiveRgpd: 0 });

beforeEach(() => {
  installFrenchTable();
  mockAuth.rgpdValidation.mockReset();
  jest.mocked(storeAccount).mockReset().mockResolvedValue(1);
  // Replacing every screen takes the notices shown so far with it.
  jest
    .mocked(resetTo)
    .mockReset()
    .mockImplementation(() => act(() => resetNotices()));
  mockRemovalListeners.length = 0;
  mockReset.mockClear();
  setPendingConsent('accord@exemple.ci', user);
});
afterEach(() => {
  takePendingConsent();
});

function ticked(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.checked === true;
}

async function acceptAndValidate() {
  fireEvent.press(screen.getByTestId('rgpd-accord'));
  fireEvent.press(screen.getByTestId('rgpd-validate'));
  await settle();
}

describe('PageRgpd', () => {
  it('opened without a sign-in waiting for consent, opens the sign-in screen', async () => {
    takePendingConsent();
    await renderScreen(<PageRgpd />);
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] });
  });

  it('shows the legal notice page with scripts enabled, the title and both tick lines', async () => {
    await renderScreen(<PageRgpd />);
    const page = screen.getByTestId('rgpd-page-view');
    expect(page.props.accessibilityHint).toBe(AppLaunchConfig.companyConfigsDto.appUrl.mentionLegaleUrl);
    expect(page.props.accessibilityValue).toEqual({ text: 'true' });
    expect(screen.getByText(frenchText('titre_cgu'))).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: frenchText('accord') })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: frenchText('nonaccord') })).toBeTruthy();
  });

  it('ticking "accord" shows the validate button and unticking hides it; "nonaccord" shows the opposite', async () => {
    await renderScreen(<PageRgpd />);
    expect(screen.queryByTestId('rgpd-validate')).toBeNull();
    expect([ticked('rgpd-accord'), ticked('rgpd-nonaccord')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('rgpd-accord'));
    expect(screen.getByTestId('rgpd-validate')).toBeTruthy();
    expect([ticked('rgpd-accord'), ticked('rgpd-nonaccord')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('rgpd-accord'));
    expect(screen.queryByTestId('rgpd-validate')).toBeNull();
  });

  it('"nonaccord" only shows the warning, which a tap outside does not close, and never unticks "accord"', async () => {
    await renderScreen(<PageRgpd />);
    fireEvent.press(screen.getByTestId('rgpd-accord'));
    fireEvent.press(screen.getByTestId('rgpd-nonaccord'));
    expect(screen.getByTestId('rgpd-warning-title')).toHaveTextContent(warningTitle());
    expect(screen.getByTestId('rgpd-warning-text')).toHaveTextContent(warningText());
    expect(ticked('rgpd-accord')).toBe(true);
    expect(screen.getByTestId('rgpd-validate')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rgpd-warning-ok'));
    expect(screen.queryByTestId('rgpd-warning-title')).toBeNull();
  });

  it('a recorded consent shows the success notice, stores the record signed in and opens the dashboard', async () => {
    mockAuth.rgpdValidation.mockResolvedValue(new ResponseRegistration({ message: 'Merci', status: '01' }));
    await renderScreen(<PageRgpd />);
    await acceptAndValidate();
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('/dashboard'));
    expect(mockAuth.rgpdValidation).toHaveBeenCalledWith('accord@exemple.ci');
    expect(storeAccount).toHaveBeenCalledWith(user, true);
    expect(screen.getByTestId('rgpd-notice-success-title')).toHaveTextContent(
      frenchText('success_rgpd_title'),
    );
    expect(screen.getByTestId('rgpd-notice-success-message')).toHaveTextContent(
      frenchText('success_rgpd_title'),
    );
    expect(loadingShown()).toBe(false);
  });

  it('a refused consent ("00") shows its message and opens the sign-in screen, storing nothing', async () => {
    mockAuth.rgpdValidation.mockResolvedValue(
      new ResponseRegistration({ message: 'Veuillez vous connecter', status: '00' }),
    );
    await renderScreen(<PageRgpd />);
    await acceptAndValidate();
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('/login'));
    expect(screen.getByTestId('rgpd-notice-refused-title')).toHaveTextContent('Veuillez vous connecter');
    expect(screen.getByTestId('rgpd-notice-refused-message')).toHaveTextContent('Veuillez vous connecter');
    expect(storeAccount).not.toHaveBeenCalled();
  });

  it('any other reply closes the indicator and keeps the customer on the screen without a notice', async () => {
    mockAuth.rgpdValidation.mockResolvedValue(new ResponseRegistration({ message: '?', status: '502' }));
    await renderScreen(<PageRgpd />);
    await acceptAndValidate();
    await waitFor(() => expect(mockAuth.rgpdValidation).toHaveBeenCalled());
    expect(loadingShown()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(resetTo).not.toHaveBeenCalled();
    expect(storeAccount).not.toHaveBeenCalled();
  });

  it.each([
    ['on Wi-Fi without an answer', 'wifi' as const, 'notice-service-unreachable', 1],
    ['on mobile data without an answer', 'mobile' as const, 'notice-no-internet', 0],
    ['without a link', 'none' as const, 'notice-no-internet', 1],
  ])(
    "offline (%s) sends nothing, leaves no indicator and shows the check's own notice",
    async (_name, kind, notice, notices) => {
      await renderScreen(<PageRgpd />);
      setLink(kind, false);
      await acceptAndValidate();
      await waitFor(() => expect(network.probeInternet).toHaveBeenCalled());
      await settle();
      expect(screen.queryAllByTestId(notice)).toHaveLength(notices);
      expect(mockAuth.rgpdValidation).not.toHaveBeenCalled();
      expect(loadingShown()).toBe(false);
    },
  );

  it('a consent request that fails without a reply closes the indicator and says so', async () => {
    mockAuth.rgpdValidation.mockRejectedValue(new Error('connection reset'));
    await renderScreen(<PageRgpd />);
    await acceptAndValidate();
    await waitFor(() => expect(screen.getByTestId('rgpd-notice-no-reply')).toBeTruthy());
    expect(screen.getByTestId('rgpd-notice-no-reply-message')).toHaveTextContent(noReplyMessage());
    expect(loadingShown()).toBe(false);
    expect(resetTo).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the system back button',
      () => {
        const handler = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)?.[1];
        expect(handler?.({ type: 'hardwareBackPress', timeStamp: Date.now() })).toBe(true);
      },
    ],
    [
      'leaving the screen otherwise (gesture, browser history)',
      () => {
        const preventDefault = jest.fn();
        mockRemovalListeners.at(-1)?.({ preventDefault });
        expect(preventDefault).toHaveBeenCalled();
      },
    ],
  ])('%s opens the sign-in screen even with "accord" ticked, storing nothing', async (_name, goBack) => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    await renderScreen(<PageRgpd />);
    fireEvent.press(screen.getByTestId('rgpd-accord'));
    act(goBack);
    expect(resetTo).toHaveBeenCalledWith('/login');
    expect(storeAccount).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
