import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthProvider } from '../account/authProvider';
import { ResponseRegistration } from '../account/responseRegistration';
import { MobParamsDto, PetrolierContactInfo } from '../channel/initialParams';
import { ProviderInitialParams } from '../channel/initialParamsService';
import { resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { localFirebase, resetLocalFirebase } from '../platform/local/firebase';
import {
  cleanUpUi,
  demoAccount,
  dropDatabase,
  settleReads,
  storeUser,
  useFreshDatabase,
} from '../dashboard/testing/dashboardTestKit';
import { DatabaseHelper } from '../storage/databaseHelper';
import { MyApp, resetRootForTests } from './MyApp';
import { getLocales } from 'expo-localization';
import { shownLanguage } from '../platform/node/appWindow';
import { currentLanguage } from '../services/translations';
import { OpenElsewhereTexts } from './OpenElsewhere';
import { navigationRef } from '../navigation/navigation';
import { resetNotificationOpeningForTests } from '../services/notificationOpening';
import { resetPushNotificationsForTests } from '../dashboard/pushNotificationService';

jest.mock('../platform/sqlDatabase', () => jest.requireActual('../platform/node/sqlDatabase'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/node/secureStorage'));
jest.mock('../platform/links', () => jest.requireActual('../platform/node/links'));
jest.mock('../platform/appWindow', () => jest.requireActual('../platform/node/appWindow'));
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'fr' }]) }));
jest.mock('../platform/network', () => jest.requireActual('../platform/node/network'));
jest.mock('../account/screens/signin/Login', () => {
  const { Text } = jest.requireActual('react-native');
  return { Login: () => <Text testID="sign-in-screen">Login</Text> };
});
jest.mock('../platform/notifications', () => jest.requireActual('../platform/node/notifications'));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../channel/initialParamsService', () => ({ ProviderInitialParams: jest.fn() }));
jest.mock('../account/authProvider', () => ({ AuthProvider: jest.fn() }));

const getParams = jest.fn(
  async () => new MobParamsDto(new PetrolierContactInfo('support@merovan.localhost', ['+33 1 00 00 00 03'])),
);
const sendToken = jest.fn(async () => new ResponseRegistration({ status: '01' }));
const tap = {
  messageId: 'cold-start-1',
  notification: { title: 'Bon reçu', body: 'Un e-ticket vous attend.' },
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetAppLaunchConfig();
  resetLocalFirebase();
  resetRootForTests();
  resetNotificationOpeningForTests();
  resetPushNotificationsForTests();
  await useFreshDatabase();
  await AsyncStorage.clear();
  jest
    .mocked(ProviderInitialParams)
    .mockImplementation(
      () => ({ getParams, subscribe: () => () => undefined }) as unknown as ProviderInitialParams,
    );
  jest.mocked(AuthProvider).mockImplementation(
    () =>
      ({
        sendToken,
        setNewPassword: jest.fn(),
        subscribe: () => () => undefined,
        getSnapshot: () => 0,
      }) as unknown as AuthProvider,
  );
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

async function startApp(): Promise<string[]> {
  render(<MyApp />);
  for (let i = 0; i < 6; i++) await settleReads();
  await act(async () => {});
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('the application root', () => {
  it.each([
    ['signed out, no notification', false, null, ['/login']],
    ['signed in, no notification', true, null, ['/dashboard']],
    ['signed out, opened by a notification: the sign-in screen alone', false, tap, ['/login']],
    ['signed in, opened by a notification: that one dashboard', true, tap, ['/dashboard']],
  ] as const)('%s', async (_name, signedIn, message, routes) => {
    await storeUser(demoAccount(), signedIn);
    localFirebase().initialMessage = message;
    expect(await startApp()).toEqual(routes);
    expect(screen.queryAllByTestId('dashboard')).toHaveLength(
      routes.filter((r) => r === '/dashboard').length,
    );
  });
});

describe('the language', () => {
  it.each([
    ['English', [{ languageCode: 'en' }], 'en'],
    ['French', [{ languageCode: 'fr' }], 'fr'],
    ['German, which falls back to English', [{ languageCode: 'de' }], 'en'],
    ['German then French', [{ languageCode: 'de' }, { languageCode: 'fr' }], 'fr'],
  ])(
    'of a device set to %s loads that table and marks the page with it',
    async (_what, locales, language) => {
      jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
      shownLanguage.code = undefined;
      await storeUser(demoAccount(), false);
      await startApp();
      expect(currentLanguage()).toBe(language);
      expect(shownLanguage.code).toBe(language);
    },
  );
});

describe('the first screen', () => {
  it.each([
    ['signed out: the sign-in screen', false, '/login'],
    ['signed in: the dashboard', true, '/dashboard'],
  ] as const)(
    '%s, on which the navigator opens (no loading view in it, no second navigation)',
    async (_name, signedIn, route) => {
      await storeUser(demoAccount(), signedIn);
      const states: string[][] = [];
      const record = () => states.push((navigationRef.getRootState()?.routes ?? []).map((r) => r.name));
      const unsubscribe = [
        navigationRef.addListener('ready', record),
        navigationRef.addListener('state', record),
      ];
      try {
        expect(await startApp()).toEqual([route]);
      } finally {
        for (const stop of unsubscribe) stop();
      }
      expect(states[0]).toEqual([route]);
      expect(states.flat()).not.toContain('Home');
    },
  );
});

describe('a second tab of the browser', () => {
  it('says the app is open in another tab and offers that tab or a new try, instead of waiting for ever', async () => {
    const { sqlDatabase } = jest.requireActual('../platform/node/sqlDatabase');
    jest
      .spyOn(sqlDatabase, 'open')
      .mockRejectedValue(new Error('The database is in use by another tab of this site.'));
    const remove = jest.spyOn(sqlDatabase, 'deleteFile');
    const { appWindow, closeRequests } = jest.requireActual('../platform/node/appWindow');
    closeRequests.length = 0;
    jest.spyOn(appWindow, 'close').mockResolvedValue(false);
    // The other tab has stored a customer: this tab's start reads the row, so it opens the database.
    jest.spyOn(DatabaseHelper.instance, 'storedSession').mockResolvedValue('unknown');
    render(<MyApp />);
    for (let i = 0; i < 6; i++) await settleReads();
    expect(screen.getByRole('header', { name: OpenElsewhereTexts.title })).toBeTruthy();
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(remove).not.toHaveBeenCalled();
    // The browser keeps a tab the customer opened: the notice says to close it.
    await act(async () => fireEvent.press(screen.getByTestId('open-elsewhere-use-other')));
    expect(screen.getByText(OpenElsewhereTexts.closeThisTab)).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-elsewhere-retry'));
    expect(closeRequests).toEqual(['reload']);
  });
});
