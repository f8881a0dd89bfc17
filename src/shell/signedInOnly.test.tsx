/*
 * Checks that each screen of the signed-in customer is drawn only while the session is signed in.
 * The screens' modules are replaced by markers, while the components under test come from the real
 * route table. A test writes the stored account, resets the session, opens one route beside the
 * sign-in route, then looks at the open route names and the markers. That order matters: the
 * session outlives a test, and only a reset makes it start again from the stored account.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { resetSessionForTests, SessionState } from '../account/session';
import { storeAccount } from '../account/storedAccount';
import {
  cleanUpUi,
  demoAccount,
  dropDatabase,
  routeNames,
  settleReads,
  useFreshDatabase,
} from '../dashboard/testing/dashboardTestKit';
import { navigationRef } from '../navigation/navigation';
import { PageNames, RouteNames } from '../navigation/routes';
import { pages, routes } from './routeTable';

// Jest moves these calls above the imports, so the session and the route table already load with
// the node storage.
jest.mock('../platform/sqlDatabase', () => jest.requireActual('../platform/node/sqlDatabase'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/node/secureStorage'));

// Each screen of the table is a marker of its name: what is tested is whether it is drawn at all.
function mockMarker(name: string) {
  // The factories below run while the imports load. They can call this function because a
  // declaration is hoisted, and jest lets a factory use an outer name only when it begins with
  // "mock".
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const Marker = () => <Text testID={`page-${name}`}>{name}</Text>;
  return Marker;
}
// Has to offer the same names as the real bundle: a screen left out here would be undefined for
// whoever loads it.
jest.mock('./signedInBundle', () => ({
  Dashboard: mockMarker('/dashboard'),
  CarteTabPage: mockMarker('CarteTab'),
  StationTabPage: mockMarker('StationTabView'),
  TicketTabPage: mockMarker('TicketTab'),
  ShowBarcode: mockMarker('ShowBarcode'),
  PartagerUnTicket: mockMarker('PartagerUnTicket'),
}));
jest.mock('../cards/history/SpendingPage', () => ({ SpendingPage: mockMarker('Spending') }));
jest.mock('../account/screens/privacy/DeleteAccount', () => ({
  DeleteAccount: mockMarker('/delete-account'),
}));
jest.mock('../account/screens/signin/Login', () => ({ Login: mockMarker('/login') }));
jest.mock('../account/screens/signin/LoginContentPage', () => ({
  LoginContentPage: mockMarker('/LoginContentPage'),
}));
jest.mock('../account/screens/privacy/PageRgpd', () => ({ PageRgpd: mockMarker('PageRgpd') }));
jest.mock('../account/screens/password/ResetPasswordFinal', () => ({
  ResetPasswordFinal: mockMarker('/reset-password-final'),
}));

const Stack = createNativeStackNavigator();

/** Every screen of the signed-in customer, by the name it is opened with. */
const signedInScreens: readonly [string, ComponentType][] = [
  [RouteNames.dashboard, routes[RouteNames.dashboard]],
  [RouteNames.deleteAccount, routes[RouteNames.deleteAccount]],
  ...Object.values(PageNames)
    .filter((name) => name !== PageNames.pageRgpd)
    .map((name): [string, ComponentType] => [name, pages[name as keyof typeof pages]]),
];

/** Opens the navigator on `name` (the address typed, or the page pushed), beside the sign-in screen. */
async function open(name: string, component: ComponentType): Promise<void> {
  // The sign-in route is registered too because the wrapper resets to it by name.
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} />
        <Stack.Screen name={RouteNames.login} component={routes[RouteNames.login]} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The wrapper reads the account in one effect and redirects in a later one, so a check straight
  // after the render could still see the loading view.
  await settleReads();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await useFreshDatabase();
  resetSessionForTests();
});

// The screens go before the database, so nothing mounted is left to read from it.
afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

describe('the screens of the signed-in customer', () => {
  // The left side is built from PageNames, so a page name added there fails this test until it is
  // listed here. Both sides are sorted, so order does not count.
  it('are every screen of the table but the ways to sign in', () => {
    expect(signedInScreens.map(([name]) => name).sort()).toEqual(
      [
        '/dashboard',
        '/delete-account',
        'CarteTab',
        'PartagerUnTicket',
        'ShowBarcode',
        'Spending',
        'StationTabView',
        'TicketTab',
      ].sort(),
    );
  });

  describe.each(signedInScreens)('%s', (name, component) => {
    // Undefined leaves the database empty; false stores an account that is signed out. The first
    // column only fills the title.
    it.each([
      ['no account stored', undefined],
      ['a signed-out account stored', false],
    ] as const)('with %s at start, gives way to the sign-in screen without drawing', async (_c, stored) => {
      if (stored !== undefined) await storeAccount(demoAccount(), stored);
      resetSessionForTests();
      await open(name, component);
      // The whole list is compared: the protected route must be replaced, not left underneath
      // where going back would reach it.
      expect(routeNames()).toEqual([RouteNames.login]);
      expect(screen.getByTestId('page-/login')).toBeTruthy();
      expect(screen.queryByTestId(`page-${name}`)).toBeNull();
      expect(SessionState.current()).toBe('signed-out');
    });

    it('opens for a signed-in customer, and gives way to the sign-in screen at sign-out', async () => {
      await storeAccount(demoAccount(), true);
      // A new start: the session is read from the stored account.
      resetSessionForTests();
      await open(name, component);
      expect(screen.getByTestId(`page-${name}`)).toBeTruthy();
      expect(SessionState.current()).toBe('signed-in');

      // No reset here: the mounted screen has to notice the change of the running session by
      // itself.
      await act(async () => {
        await storeAccount(demoAccount(), false);
      });
      await settleReads();
      expect(routeNames()).toEqual([RouteNames.login]);
      expect(screen.queryByTestId(`page-${name}`)).toBeNull();
    });
  });
});
