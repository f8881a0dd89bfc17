import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { navigationRef } from '../shell/navigation';
import { COMING_SOON_TEXT, ComingSoonPage } from './ComingSoon';
import { cleanUpUi, installFrenchTable, renderInApp, routeNames } from './testing/dashboardTestKit';

const Stack = createNativeStackNavigator();

function Below() {
  return <Text testID="page-below">below</Text>;
}

beforeEach(() => {
  installFrenchTable();
  resetAppLaunchConfig();
});
afterEach(() => cleanUpUi());

describe('ComingSoonPage', () => {
  it.each([
    ['CarteTab', 'Carte Merovan'],
    ['TicketTab', 'E-tickets'],
    ['StationTabView', 'Stations'],
  ])('stands in for %s with its title, the notice and a way back', async (name, title) => {
    await renderInApp(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/dashboard" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/dashboard" component={Below} />
          <Stack.Screen name={name} component={ComingSoonPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate(name as never));
    await act(async () => {});
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText(COMING_SOON_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('coming-soon-back'));
    expect(routeNames()).toEqual(['/dashboard']);
  });
});
