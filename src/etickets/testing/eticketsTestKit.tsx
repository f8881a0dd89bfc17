/**
 * Tests only: the e-ticket pages in the app's navigator (string table, Paper, dialogs and notices),
 * with a marker below them. Test files replace `EticketService` themselves (`jest.mock`).
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '../../navigation/navigation';
import { eticketPages } from '../eticketPages';
import { buildAppTheme } from '../../ui/theme';
import { UiHosts } from '../../ui/UiHosts';
import { ETicket, EticketResponse, PointDeVente, type ETicketValues } from '../eticketRecords';

export {
  forgetDialogsAndNotices as cleanUpUi,
  frenchText,
  installEnglishTable,
  installFrenchTable,
} from '../../../jest/screenHelpers';

const Stack = createNativeStackNavigator();

function Below() {
  return <Text testID="page-below">below</Text>;
}

/** Renders the e-ticket pages over a page "Below", starting on `initial` (or on "Below"). */
export async function renderEticketPages(initial?: keyof typeof eticketPages, params?: object) {
  const view = render(
    <PaperProvider theme={buildAppTheme()}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Below" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="/dashboard" component={Below} />
          {Object.entries(eticketPages).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <UiHosts />
    </PaperProvider>,
  );
  if (initial !== undefined) act(() => navigationRef.dispatch(StackActions.push(initial, params)));
  await settle();
  return view;
}

/**
 * Lets promise work (requests, reads) and the animations and list batches it starts run inside
 * `act`. The e-ticket screen tests run on Jest's fake timers (`jest.useFakeTimers()`).
 */
export async function settle(ms = 400): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms / 4);
    });
  }
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

let serial = 100;
/** An available voucher (state 1, valid until 31/12/2026, 10 000). */
export function ticket(values: ETicketValues = {}): ETicket {
  serial += 1;
  return new ETicket({
    bonId: serial,
    bonNumero: `EV-${serial}`,
    dateFinValidite: '2026-12-31T23:59:00',
    etat: 1,
    valeurFaciale: 10000,
    ...values,
  });
}

export function usedTicket(values: ETicketValues = {}): ETicket {
  return ticket({
    etat: 2,
    dateUtilisation: '2026-03-05T14:35:12Z',
    pointDeVente: new PointDeVente({ pdvLibelle: 'Station Plateau' }),
    ...values,
  });
}

export function listReply(list: ETicket[] | undefined, status = '01', message = 'Liste'): EticketResponse {
  return new EticketResponse({ list, status, message });
}
