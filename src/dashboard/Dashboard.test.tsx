import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { ResponseRegistration } from '../account/responseRegistration';
import { readStoredAccount } from '../account/storedAccount';
import { MobParamsDto, PetrolierContactInfo } from '../channel/initialParams';
import { ProviderInitialParams } from '../channel/initialParamsService';
import { Flavor } from '../edition/flavor';
import { AppLaunchConfig, resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { localFirebase, resetLocalFirebase } from '../platform/local/firebase';
import { resetPushNotificationsForTests } from './pushNotificationService';
import { navigationRef } from '../navigation/navigation';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { Dashboard } from './Dashboard';
import {
  answerAuthWith,
  cleanUpUi,
  demoAccount,
  dropDatabase,
  installFrenchTable,
  renderAsDashboard,
  routeNames,
  settleReads,
  storeUser,
  useFreshDatabase,
} from './testing/dashboardTestKit';
import { setLogging } from '../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

jest.mock('../platform/sqlDatabase', () => jest.requireActual('../platform/node/sqlDatabase'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/node/secureStorage'));
jest.mock('../platform/links', () => jest.requireActual('../platform/node/links'));
// The stations screen's own tests cover its directory; here it stays on its loading view.
jest.mock('../stations/stationDirectory', () => ({
  getAllPdv: () => new Promise(() => undefined),
  readStationDirectory: () => new Promise(() => undefined),
}));
// The sign-in screen is its own screen; the dashboard only shows it.
jest.mock('../account/screens/signin/Login', () => {
  const { Text } = jest.requireActual('react-native');
  return { Login: () => <Text testID="sign-in-screen">Login</Text> };
});
// The network stays out of the way: the parameters and the account operations are answered here.
jest.mock('../channel/initialParamsService', () => ({ ProviderInitialParams: jest.fn() }));
jest.mock('../account/authProvider', () => ({ AuthProvider: jest.fn() }));
// The fleet-card screen is its own screen (src/cards); the dashboard only shows it.
jest.mock('../cards/screens/CarteTab', () => {
  const { Text } = jest.requireActual('react-native');
  return { CarteTab: () => <Text testID="carte-tab">CarteTab</Text> };
});
jest.mock('../etickets/screens/TicketTab', () => {
  const { Text } = jest.requireActual('react-native');
  return { TicketTab: () => <Text testID="ticket-tab">E-tickets</Text> };
});

const getParams = jest.fn<Promise<MobParamsDto>, [number]>();
const sendToken = jest.fn(async () => new ResponseRegistration({ status: '01' }));

const demoParameters = new MobParamsDto(
  new PetrolierContactInfo('support@merovan.localhost', ['+33 1 00 00 00 03', '+33 6 00 00 00 03']),
);

/** Back presses go to the listeners the screen registered, the latest first, as on Android. */
let backListeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
function pressBack(): void {
  act(() => {
    for (const listener of [...backListeners].reverse())
      if (listener({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
  });
}

beforeEach(async () => {
  installFrenchTable();
  resetAppLaunchConfig();
  resetLocalFirebase();
  resetPushNotificationsForTests();
  await useFreshDatabase();
  await AsyncStorage.clear();
  getParams.mockReset().mockResolvedValue(demoParameters);
  sendToken.mockClear();
  jest
    .mocked(ProviderInitialParams)
    .mockImplementation(
      () => ({ getParams, subscribe: () => () => undefined }) as unknown as ProviderInitialParams,
    );
  answerAuthWith({ sendToken, setNewPassword: jest.fn() });
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((candidate) => candidate !== listener);
      },
    };
  });
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

async function signedInDashboard() {
  await storeUser(demoAccount(), true);
  return renderAsDashboard(Dashboard);
}

async function openDrawer() {
  fireEvent.press(screen.getByTestId('dashboard-open-drawer'));
  await settleReads();
}

async function chooseRow(index: number) {
  await openDrawer();
  fireEvent.press(screen.getByTestId(`drawer-row-${index}`));
  await settleReads();
}

describe('Dashboard', () => {
  it('starts on the home screen, loads the parameters, sets Remote Config and logs the screen view', async () => {
    await signedInDashboard();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(getParams).toHaveBeenCalledWith(3);
    expect(localFirebase().remoteSettings).toEqual({
      fetchTimeoutMs: 60_000,
      minimumFetchIntervalMs: 3_600_000,
    });
    expect(localFirebase().events).toContainEqual({
      name: 'screen_view',
      parameters: { firebase_screen: '/Dashboard', firebase_screen_class: 'Dashboard.class' },
    });
  });

  it.each([
    ['merovan', Flavor.merovan, 'Carte Merovan', null],
    ['sarvo', Flavor.sarvo, 'Carte Sarvo', 'Voucher'],
  ])('draws the eleven drawer rows of %s in order', async (_name, flavor, cardLabel, voucherLabel) => {
    AppLaunchConfig.appFLavor = flavor;
    await signedInDashboard();
    await openDrawer();
    const drawer = screen.getByTestId('drawer-list');
    expect(within(drawer).getByTestId('drawer-header')).toHaveTextContent(
      AppLaunchConfig.companyConfigsDto.appName,
    );
    const labels = [1, 2, 3, 4, 5, 7, 8, 9, 10].map((index) => {
      const row = within(drawer).getByTestId(`drawer-row-${index}`);
      return within(row).queryByRole('button')?.props.accessibilityLabel ?? null;
    });
    expect(labels).toEqual([
      'Accueil',
      cardLabel,
      'E-tickets',
      'Stations',
      voucherLabel,
      'Mon compte',
      'À propos',
      'Aide',
      'Déconnexion',
    ]);
    // The divider holds row 6; without vouchers row 5 holds its place and shows nothing.
    expect(within(drawer).getByTestId('drawer-row-6')).toBeTruthy();
    expect(within(drawer).queryByTestId('drawer-row-11')).toBeNull();
    if (voucherLabel === null) {
      const placeholder = within(drawer).getByTestId('drawer-row-5');
      expect(placeholder.props.children).toBeUndefined();
      expect(placeholder.props.onPress).toBeUndefined();
    }
  });

  it.each([
    [1, 'home-page', undefined],
    [2, 'carte-tab', undefined],
    [3, 'ticket-tab', 'E-tickets'],
    [4, 'stations-screen', 'Stations'],
    [7, 'profile', undefined],
    [8, 'a-propos', undefined],
    [9, 'customer-support', undefined],
  ])('row %i puts its screen in the body and closes the drawer', async (index, testID, title) => {
    await signedInDashboard();
    if (index === 1) await chooseRow(8);
    await chooseRow(index);
    const body = within(screen.getByTestId('dashboard-body'));
    expect(body.getByTestId(testID)).toBeTruthy();
    if (title) expect(body.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('drawer-list')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it('keeps the screen shown when its row is chosen again and starts another one fresh', async () => {
    await signedInDashboard();
    await chooseRow(7);
    fireEvent.press(screen.getByTestId('profile-edit'));
    await settleReads();
    expect(screen.getByTestId('profile-validate')).toBeTruthy();

    await chooseRow(7);
    expect(screen.getByTestId('profile-validate')).toBeTruthy();

    await chooseRow(8);
    await chooseRow(7);
    expect(screen.getByTestId('profile-edit')).toBeTruthy();
  });

  it('Back closes the topmost thing first: the sign-out question, then the drawer, then asks to quit', async () => {
    await signedInDashboard();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-10'));
    expect(screen.getByTestId('sign-out-dialog-title')).toBeTruthy();
    pressBack();
    await settleReads();
    expect(screen.queryByTestId('sign-out-dialog-title')).toBeNull();
    expect(screen.getByTestId('drawer-list')).toBeTruthy();
    expect(screen.queryByTestId('quit-dialog-title')).toBeNull();
    pressBack();
    await settleReads();
    expect(screen.queryByTestId('drawer-list')).toBeNull();
    expect(screen.queryByTestId('quit-dialog-title')).toBeNull();
    pressBack();
    expect(screen.getByTestId('quit-dialog-title')).toBeTruthy();
    expect(routeNames()).toEqual(['/dashboard']);
    fireEvent.press(screen.getByTestId('quit-dialog-no'));
  });

  it('"no" of the sign-out question closes the question and then the drawer', async () => {
    await signedInDashboard();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-10'));
    // The drawer stays open behind the question.
    expect(screen.getByTestId('sign-out-dialog-title')).toHaveTextContent(' Déconnexion');
    expect(screen.getByTestId('drawer-list', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sign-out-no'));
    expect(screen.queryByTestId('sign-out-dialog-title')).toBeNull();
    expect(screen.queryByTestId('drawer-list')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);
    expect((await readStoredAccount()).utilisateurCityConnected).toBe(true);
  });

  it('"yes" stores the account signed out, empties the preferences and opens the sign-in route', async () => {
    await AsyncStorage.multiSet([
      ['first_name', 'Awa'],
      ['phone', '0700000001'],
      ['other', 'x'],
    ]);
    await signedInDashboard();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-10'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-yes'));
    });
    await settleReads();

    const stored = await readStoredAccount();
    expect(stored.utilisateurCityConnected).toBe(false);
    expect(stored.utilisateurCityEmail).toBe('demo@merovan.localhost');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(screen.queryByTestId('sign-out-dialog-title')).toBeNull();
    expect(routeNames()).toEqual(['/login']);
  });

  it('tells the customer when the sign-out cannot be stored, and stays', async () => {
    await signedInDashboard();
    const insert = jest
      .spyOn(DatabaseHelper.instance, 'insertData')
      .mockRejectedValue(new Error('disk full'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-10'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-yes'));
    });
    await settleReads();
    expect(insert).toHaveBeenCalled();
    expect(screen.getByText("La déconnexion n'a pas pu aboutir. Veuillez réessayer.")).toBeTruthy();
    expect(screen.queryByTestId('sign-out-dialog-title')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);
    expect(log).toHaveBeenCalledWith('Error: disk full');
  });

  it('never leaves on back: it asks to quit, "NON" only closes the question, "OUI" closes the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await signedInDashboard();
    pressBack();
    expect(screen.getByTestId('quit-dialog-title')).toHaveTextContent("Voulez vous quittez l'application ?");
    fireEvent.press(screen.getByTestId('quit-dialog-no'));
    expect(screen.queryByTestId('quit-dialog-title')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);
    expect(exit).not.toHaveBeenCalled();

    // Back on the open question closes it, as any dialog.
    pressBack();
    expect(screen.getByTestId('quit-dialog-title')).toBeTruthy();
    pressBack();
    expect(screen.queryByTestId('quit-dialog-title')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);

    pressBack();
    await act(async () => {
      fireEvent.press(screen.getByTestId('quit-dialog-yes'));
    });
    expect(exit).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it.each([
    [7, 'profile'],
    [8, 'a-propos'],
    [9, 'customer-support'],
  ])(
    'Back on the body of row %i (%s) returns to the home screen; Back there asks to quit',
    async (index, testID) => {
      await signedInDashboard();
      await chooseRow(index);
      expect(screen.getByTestId(testID)).toBeTruthy();
      pressBack();
      await settleReads();
      expect(screen.getByTestId('home-page')).toBeTruthy();
      expect(screen.queryByTestId('quit-dialog-title')).toBeNull();
      pressBack();
      expect(screen.getByTestId('quit-dialog-title')).toBeTruthy();
      expect(routeNames()).toEqual(['/dashboard']);
      fireEvent.press(screen.getByTestId('quit-dialog-no'));
    },
  );

  it('refuses a back action dispatched to the navigator as well', async () => {
    await signedInDashboard();
    act(() => {
      navigationRef.dispatch(StackActions.push('/dashboard'));
    });
    await settleReads();
    expect(routeNames()).toEqual(['/dashboard', '/dashboard']);
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['/dashboard', '/dashboard']);
    expect(screen.getByTestId('quit-dialog-title')).toBeTruthy();
  });

  it('turns its body into the sign-in screen once the stored account is signed out elsewhere', async () => {
    const { state } = await signedInDashboard();
    await act(async () => storeUser(demoAccount(), false));
    act(() => state.userProvider.updateCartes([]));
    await settleReads();
    expect(within(screen.getByTestId('dashboard-body')).getByTestId('sign-in-screen')).toBeTruthy();
    // The drawer stays available.
    await openDrawer();
    expect(screen.getByTestId('drawer-row-1')).toBeTruthy();
  });

  it.each([
    ['no stored account, the loading view', async () => undefined, 'dashboard-loading'],
    ['a signed-out account, the sign-in screen', () => storeUser(demoAccount(), false), 'sign-in-screen'],
    [
      'an account stored without its operation table, the sign-in screen',
      () => DatabaseHelper.instance.insertData({ ...demoAccount().toJson(), fonctionUrls: undefined }),
      'sign-in-screen',
    ],
  ])('with %s is in the body', async (_name, arrange, testID) => {
    await arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderAsDashboard(Dashboard);
    expect(within(screen.getByTestId('dashboard-body')).getByTestId(testID)).toBeTruthy();
    log.mockRestore();
  });

  it.each([
    [
      'right after a sign-in stored the account, the home screen',
      () => storeUser(demoAccount(), true),
      'home-page',
    ],
    [
      'right after a sign-out stored it, the sign-in screen',
      () => storeUser(demoAccount(), false),
      'sign-in-screen',
    ],
    [
      'at a new start (nothing written since), the loading view',
      async () => {
        await storeUser(demoAccount(), true);
        await resetDatabaseHelperForTests();
      },
      'dashboard-loading',
    ],
  ])('draws, while its first read of the stored account still runs, %s', async (_name, arrange, testID) => {
    await arrange();
    jest.spyOn(DatabaseHelper.instance, 'getData').mockReturnValue(new Promise(() => undefined));
    await renderAsDashboard(Dashboard);
    expect(within(screen.getByTestId('dashboard-body')).getByTestId(testID)).toBeTruthy();
  });

  it('gives the support screen the parameters it had when the row was chosen', async () => {
    let answer: (parameters: MobParamsDto) => void = () => undefined;
    getParams.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await signedInDashboard();
    await chooseRow(9);
    expect(screen.getByTestId('support-unavailable')).toBeTruthy();

    await act(async () => answer(demoParameters));
    await settleReads();
    expect(screen.getByTestId('support-unavailable')).toBeTruthy();

    await chooseRow(9);
    expect(screen.getByTestId('support-email')).toHaveTextContent('support@merovan.localhost');
  });

  it.each([
    ['fail', () => getParams.mockRejectedValue(new Error('500: service'))],
    ['arrive without contacts', () => getParams.mockResolvedValue(new MobParamsDto())],
    ['never arrive', () => getParams.mockReturnValue(new Promise(() => undefined))],
  ])('says the contacts are unavailable when the parameters %s', async (_name, arrange) => {
    arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await signedInDashboard();
    await chooseRow(9);
    expect(screen.getByTestId('support-unavailable')).toHaveTextContent(
      'Les coordonnées du service client ne sont pas disponibles pour le moment. Veuillez réessayer plus tard.',
    );
    log.mockRestore();
  });

  it('sets notifications up once for this dashboard and drops its listener when it goes', async () => {
    await signedInDashboard();
    await chooseRow(7);
    await chooseRow(8);
    expect(sendToken).toHaveBeenCalledTimes(1);
    expect(sendToken).toHaveBeenCalledWith('demo@merovan.localhost');

    // A notification opened while the dashboard shows opens one more dashboard on top.
    act(() => localFirebase().emitOpenedApp({ messageId: 'tapped' }));
    await settleReads();
    expect(routeNames()).toEqual(['/dashboard', '/dashboard']);
    expect(sendToken).toHaveBeenCalledTimes(2);

    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] })));
    await settleReads();
    expect(routeNames()).toEqual(['/login']);
    act(() => localFirebase().emitOpenedApp({ messageId: 'later' }));
    await settleReads();
    expect(routeNames()).toEqual(['/login']);
  });
});
