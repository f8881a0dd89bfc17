// First: the usual mocks (a Wi-Fi link with the internet up).
import { setLink } from '../../../jest/screensKit';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ResponseRegistration } from '../../account/responseRegistration';
import { toSha512 } from '../../account/utils';
import { HttpsMessages, HttpsServiceError } from '../../channel/httpsService';
import {
  cleanUpUi,
  demoAccount,
  dropDatabase,
  installFrenchTable,
  renderInApp,
  storeUser,
  useFreshDatabase,
} from '../../dashboard/testing/dashboardTestKit';
import { AppState } from '../../account/appState';
import { openDialogs } from '../../ui/dialogs';
import { CardMessages } from '../cardMessages';
import { CardNumberMessages } from '../cardNumber';
import {
  card,
  cardList,
  deferred,
  expectText,
  flush,
  installFakeService,
  press,
  type,
  type FakeService,
} from '../testing/cardsTestKit';
import { swipeToPage } from '../../ui/testing/swipe';
import { CarteTab } from './CarteTab';
import { network } from '../../platform/network';
import type { LinkKind } from '../../platform/ports';
import type { ResponseCarte } from '../cardRecords';

jest.mock('../../platform/sqlDatabase', () => jest.requireActual('../../platform/node/sqlDatabase'));
jest.mock('../../platform/secureStorage', () => jest.requireActual('../../platform/node/secureStorage'));
jest.mock('../fleetCardService', () => ({ FleetCardService: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));

let service: FakeService;
const twoCards = cardList('01', [
  card('7000123456789012', '152350.75'),
  card('6034567890123456789', '2500.6'),
]);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  installFrenchTable();
  await useFreshDatabase();
  await storeUser(demoAccount(), true);
  service = installFakeService();
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

async function openCards(reply = twoCards, state = new AppState()) {
  service.listStationCarte.mockResolvedValue(reply);
  const view = await renderInApp(<CarteTab />, state);
  await flush();
  return view;
}

const modalTitles = () => openDialogs().map((entry) => entry.options.testID);

describe('the account tab', () => {
  it('shows the name and a card face per card, balances rounded, and remembers the card numbers', async () => {
    const state = new AppState();
    await openCards(twoCards, state);
    expectText(screen.getByTestId('profile-cards-name'), 'Kouassi Awa');
    const face = screen.getByTestId('card-face-6034567890123456789');
    expectText(face, 'Numéro de carte: 6034567890123456789');
    expectText(face, 'Solde: 2\u202f501 F CFA');
    expectText(screen.getByTestId('card-face-7000123456789012'), 'Solde: 152\u202f351 F CFA');
    expect(state.userProvider.cartes).toEqual(['7000123456789012', '6034567890123456789']);
    expect(service.listStationCarte).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"00" with three cards', cardList('00', [card('1', '0'), card('2', '0'), card('3', '0')])],
    ['"01" with an empty list', cardList('01', [])],
    ['"01" without a list', cardList('01', undefined)],
  ])('shows the no-card view for %s and leaves the card numbers as they were', async (_name, reply) => {
    const state = new AppState();
    state.userProvider.cartes = ['999'];
    await openCards(reply, state);
    expectText(screen.getByTestId('cards-empty'), 'Aucune carte trouvée');
    expect(state.userProvider.cartes).toEqual(['999']);
  });

  it('shows a card whose balance is not a number as unavailable, never NaN', async () => {
    await openCards(cardList(undefined, [card('5', ''), card('6', 'abc')]));
    expectText(screen.getByTestId('card-face-5'), 'Solde: indisponible');
    expect(screen.getByTestId('card-face-6')).not.toHaveTextContent('NaN');
  });

  it('shows the loading view until the reply, and says why when the request fails, with a retry', async () => {
    const first = deferred<ReturnType<typeof cardList>>();
    service.listStationCarte.mockReturnValueOnce(first.promise);
    await renderInApp(<CarteTab />);
    expect(screen.getByTestId('cards-loading')).toBeTruthy();
    await act(async () => first.reject(new HttpsServiceError(HttpsMessages.failed)));
    await flush();
    expectText(screen.getByTestId('cards-failed'), HttpsMessages.failed);

    service.listStationCarte.mockResolvedValue(twoCards);
    await press('cards-failed-retry');
    expect(screen.getByTestId('card-face-7000123456789012')).toBeTruthy();
  });

  it('fans out the red delete action at 0 degrees and the add action at 90 degrees', async () => {
    await openCards();
    await press('cards-fab-open');
    expect(within(screen.getByTestId('cards-fab-action-0')).getByTestId('cards-fab-remove')).toBeTruthy();
    expect(within(screen.getByTestId('cards-fab-action-1')).getByTestId('cards-fab-add')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('cards-fab-remove').props.style).backgroundColor).toBe(
      '#DE3027',
    );
  });
});

describe('the last-known list', () => {
  it('shows at once, dated and marked as being refreshed, until the fresh list replaces it', async () => {
    (await openCards(twoCards)).unmount();
    const reply = deferred<ResponseCarte>();
    service.listStationCarte.mockReturnValue(reply.promise);
    await renderInApp(<CarteTab />);
    await flush();
    expect(screen.queryByTestId('cards-loading')).toBeNull();
    expect(screen.getByTestId('card-face-6034567890123456789')).toBeTruthy();
    expectText(screen.getByTestId('cards-last-update-refreshing'), 'Mise à jour en cours…');
    expect(screen.getByTestId('cards-last-update-date').props.children).toMatch(/^Dernière mise à jour : /);

    await act(async () => reply.resolve(cardList('01', [card('7000123456789012', '10')])));
    await flush();
    expect(screen.queryByTestId('cards-last-update')).toBeNull();
    expect(screen.queryByTestId('card-face-6034567890123456789')).toBeNull();
    expectText(screen.getByTestId('card-face-7000123456789012'), 'Solde: 10 F CFA');
  });

  it('is read again by itself when the link comes back', async () => {
    (await openCards(twoCards)).unmount();
    service.listStationCarte.mockClear();
    let linkChanged: (kind: LinkKind) => void = () => undefined;
    jest.mocked(network.onLinkChange).mockImplementation((listener) => {
      linkChanged = listener;
      return () => undefined;
    });
    try {
      setLink('none');
      service.listStationCarte.mockRejectedValue(new HttpsServiceError(HttpsMessages.socket));
      await renderInApp(<CarteTab />);
      await flush();
      expect(screen.getByTestId('cards-last-update')).toBeTruthy();
      expect(screen.queryByTestId('cards-last-update-refreshing')).toBeNull();
      expect(service.listStationCarte).toHaveBeenCalledTimes(1);

      service.listStationCarte.mockResolvedValue(cardList('01', [card('7000123456789012', '10')]));
      setLink('wifi');
      await act(async () => linkChanged('wifi'));
      await flush();
      expect(service.listStationCarte).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('cards-last-update')).toBeNull();
      expect(screen.queryByTestId('card-face-6034567890123456789')).toBeNull();
    } finally {
      setLink('wifi');
      jest.mocked(network.onLinkChange).mockImplementation(() => () => undefined);
    }
  });
});

describe('the add dialog', () => {
  async function openAdd() {
    await openCards();
    await press('cards-fab-open');
    await press('cards-fab-add');
    expect(screen.getByTestId('add-card-dialog')).toBeTruthy();
    expect(screen.getByTestId('add-card-petrolier').props.value).toBe('Merovan');
  }

  it('shows "Réquis" under empty fields and sends nothing', async () => {
    await openAdd();
    await press('add-card-dialog-submit');
    expectText(screen.getByTestId('add-card-number-error'), 'Réquis');
    expectText(screen.getByTestId('add-card-password-error'), 'Réquis');
    await type('add-card-number', '123');
    await press('add-card-dialog-submit');
    expect(screen.queryByTestId('add-card-number-error')).toBeNull();
    expectText(screen.getByTestId('add-card-password-error'), 'Réquis');
    expect(service.ajoutDeCarte).not.toHaveBeenCalled();
  });

  it.each([
    ['letters', '12a4', CardNumberMessages.notWholeNumber],
    ['a sign', '-12', CardNumberMessages.notWholeNumber],
    ['a decimal point', '12.5', CardNumberMessages.notWholeNumber],
    ['blanks only', '   ', CardNumberMessages.notWholeNumber],
    ['20 digits', '12345678901234567890', CardNumberMessages.tooLarge],
  ])('refuses a card number with %s under the field and sends nothing', async (_name, text, message) => {
    await openAdd();
    await type('add-card-number', text);
    await type('add-card-password', '1234');
    await press('add-card-dialog-submit');
    expectText(screen.getByTestId('add-card-number-error'), message);
    expect(service.ajoutDeCarte).not.toHaveBeenCalled();
  });

  it.each([
    ['"01"', '01', 'Informations', []],
    ['"00" (a wrong card password)', '00', 'Informations', ['add-card-modal']],
    ['"500" (its "00")', '500', 'Informations', ['add-card-modal']],
    ['"401" (its "01")', '401', 'Informations', ['add-card-modal']],
    ['"02"', '02', 'Error', ['add-card-modal']],
  ])(
    'sends the trimmed number and the hashed password; status %s (%j) titles the reply %j, over %j',
    async (_n, status, title, below) => {
      await openAdd();
      service.ajoutDeCarte.mockResolvedValue(
        new ResponseRegistration({ status, message: 'Réponse du service' }),
      );
      await type('add-card-number', ' 000123 ');
      await type('add-card-password', ' 12 ');
      await press('add-card-dialog-submit');
      expect(service.ajoutDeCarte).toHaveBeenCalledWith(123n, toSha512(' 12 '));
      expectText(screen.getByTestId('info-dialog'), title);
      expectText(screen.getByTestId('info-dialog'), 'Réponse du service');
      expect(modalTitles()).toEqual([...below, 'info-dialog-modal']);
      // The list behind is read again, so an added card shows at once.
      expect(service.listStationCarte).toHaveBeenCalledTimes(2);
      await press('info-dialog-close');
      if (below.length > 0) {
        // Not attached: the add dialog is still there with the number typed, for another try.
        expect(screen.getByTestId('add-card-number').props.value).toBe(' 000123 ');
      } else {
        expect(screen.queryByTestId('add-card-dialog')).toBeNull();
      }
    },
  );

  it('closes the loading view on a failed request, says why, and stays for another try', async () => {
    await openAdd();
    const pending = deferred<ResponseRegistration>();
    service.ajoutDeCarte.mockReturnValueOnce(pending.promise);
    await type('add-card-number', '123');
    await type('add-card-password', '1');
    await press('add-card-dialog-submit');
    expect(modalTitles()).toEqual(['add-card-modal', 'loading-dialog']);
    await act(async () => pending.reject(new HttpsServiceError(HttpsMessages.timeout)));
    await flush();
    expect(modalTitles()).toEqual(['add-card-modal', 'info-dialog-modal']);
    expectText(screen.getByTestId('info-dialog'), 'Error');
    expectText(screen.getByTestId('info-dialog'), HttpsMessages.timeout);
    await press('info-dialog-close');
    expect(screen.getByTestId('add-card-number').props.value).toBe('123');
  });

  it('tells a reply without status or message as incomplete', async () => {
    await openAdd();
    service.ajoutDeCarte.mockResolvedValue(new ResponseRegistration({ message: 'Carte ajoutée' }));
    await type('add-card-number', '123');
    await type('add-card-password', '1');
    await press('add-card-dialog-submit');
    expectText(screen.getByTestId('info-dialog'), 'Error');
    expectText(screen.getByTestId('info-dialog'), CardMessages.incompleteReply);
  });
});

describe('the remove dialog', () => {
  it('shows "Requis" under an empty number and sends nothing', async () => {
    await openCards();
    await press('cards-fab-open');
    await press('cards-fab-remove');
    expect(screen.getByTestId('remove-card-number').props.value).toBe('');
    // "Petrolier" once, as the label of its field.
    expect(within(screen.getByTestId('remove-card-dialog')).getAllByText('Petrolier')).toHaveLength(1);
    await press('remove-card-dialog-submit');
    expectText(screen.getByTestId('remove-card-number-error'), 'Requis');
    expect(service.supprimerCarte).not.toHaveBeenCalled();
  });

  it('opens from a card with its number, detaches it, tells the reply, then closes and reads the list again', async () => {
    await openCards();
    await press('card-face-6034567890123456789');
    expect(screen.getByTestId('remove-card-number').props.value).toBe('6034567890123456789');
    service.supprimerCarte.mockResolvedValue(
      new ResponseRegistration({ status: '01', message: 'Carte retirée' }),
    );
    service.listStationCarte.mockResolvedValue(cardList('01', [card('7000123456789012', '152350.75')]));
    await press('remove-card-dialog-submit');
    expect(service.supprimerCarte).toHaveBeenCalledWith(6034567890123456789n);
    expect(modalTitles()).toEqual(['remove-card-modal', 'info-dialog-modal']);
    expectText(screen.getByTestId('info-dialog'), 'Information');
    expectText(screen.getByTestId('info-dialog'), 'Carte retirée');
    await press('info-dialog-close');
    expect(modalTitles()).toEqual([]);
    expect(screen.queryByTestId('card-face-6034567890123456789')).toBeNull();
  });

  it('closes without a message on a refused detach', async () => {
    await openCards();
    await press('card-face-7000123456789012');
    service.supprimerCarte.mockResolvedValue(new ResponseRegistration({ status: '02', message: 'Refus' }));
    await press('remove-card-dialog-submit');
    expect(modalTitles()).toEqual([]);
  });

  it('closes the loading view on a failed request, says why, and stays', async () => {
    await openCards();
    await press('card-face-7000123456789012');
    service.supprimerCarte.mockRejectedValue(new HttpsServiceError(HttpsMessages.socket));
    await press('remove-card-dialog-submit');
    expect(modalTitles()).toEqual(['remove-card-modal', 'info-dialog-modal']);
    expectText(screen.getByTestId('info-dialog'), HttpsMessages.socket);
  });
});

describe('the fleet-card screen', () => {
  const barHeight = () => StyleSheet.flatten(screen.getByTestId('carte-tab-bar-frame').props.style).height;

  it('in the dashboard has no title and a bar 40 high; as a page, the logo and name in a bar 80 high', async () => {
    const view = await openCards();
    expect(barHeight()).toBe(40);
    expect(screen.queryByText('Merovan')).toBeNull();
    view.unmount();
    service.listStationCarte.mockResolvedValue(twoCards);
    await renderInApp(<CarteTab fromHome />);
    await flush();
    expect(barHeight()).toBe(80);
    expect(within(screen.getByTestId('carte-tab-app-bar')).getByText('Merovan')).toBeTruthy();
  });

  it('as a page, puts its bar below a status bar 47 high; in the dashboard it takes none of it', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    insets.mockReturnValue({ top: 47, right: 0, bottom: 0, left: 0 });
    const view = await openCards();
    expect(barHeight()).toBe(40);
    view.unmount();
    service.listStationCarte.mockResolvedValue(twoCards);
    await renderInApp(<CarteTab fromHome />);
    await flush();
    expect(barHeight()).toBe(80 + 47);
    insets.mockImplementation(usual);
  });

  it('writes number and balance from one edge, in the lower part of each card, clear of the chip', async () => {
    await openCards();
    for (const number of ['7000123456789012', '6034567890123456789']) {
      const lines = StyleSheet.flatten(screen.getByTestId(`card-face-${number}-lines`).props.style);
      expect(lines).toMatchObject({ alignItems: 'flex-start' });
      expect(lines.paddingBottom).toBeGreaterThan(0);
    }
  });

  it('opens on the account tab, and reads the list again when the tab is shown anew', async () => {
    await openCards();
    expect(screen.getByTestId('carte-tab-0').props.accessibilityState).toEqual({ selected: true });
    expectText(screen.getByTestId('carte-tab-0'), 'Compte');
    expectText(screen.getByTestId('carte-tab-1'), 'Transactions');
    service.getTransactionsCarte.mockResolvedValue([]);
    await press('carte-tab-1');
    expect(screen.getByTestId('carte-tab-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('transactions-empty')).toBeTruthy();
    expect(service.getTransactionsCarte).toHaveBeenCalledWith(['7000123456789012', '6034567890123456789']);
    await press('carte-tab-0');
    expect(service.listStationCarte).toHaveBeenCalledTimes(2);
  });

  it('turns to the transactions and back with a swipe', async () => {
    await openCards();
    service.getTransactionsCarte.mockResolvedValue([]);
    await swipeToPage(1);
    await flush();
    expect(screen.getByTestId('carte-tab-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('transactions-empty')).toBeTruthy();
    expect(screen.queryByTestId('card-face-7000123456789012')).toBeNull();
    await swipeToPage(0);
    await flush();
    expect(screen.getByTestId('carte-tab-0').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('card-face-7000123456789012')).toBeTruthy();
    expect(service.listStationCarte).toHaveBeenCalledTimes(2);
  });
});
