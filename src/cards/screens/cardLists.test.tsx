// First: the usual mocks (a Wi-Fi link with the internet up).
import '../../../jest/screensKit';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { HttpsMessages, HttpsServiceError } from '../../channel/httpsService';
import { RefusalError } from '../../channel/refusal';
import { cacheTokenForTests, Secure } from '../../channel/secure';
import {
  cleanUpUi,
  demoAccount,
  dropDatabase,
  installFrenchTable,
  renderInApp,
  storeUser,
  useFreshDatabase,
} from '../../dashboard/testing/dashboardTestKit';
import { AppLaunchConfig, resetAppLaunchConfig } from '../../edition/appLaunchConfig';
import { Flavor } from '../../edition/flavor';
import { AppState } from '../../account/appState';
import { ListTransactions } from '../cardRecords';
import {
  card,
  cardList,
  deferred,
  expectText,
  flush,
  installFakeService,
  type FakeService,
} from '../testing/cardsTestKit';
import { openingOffset, TransactionCarte } from './TransactionCarte';
import { voucherListPreparation, VoucherListCarte } from './VoucherListCarte';

jest.mock('../../platform/sqlDatabase', () => jest.requireActual('../../platform/node/sqlDatabase'));
jest.mock('../../platform/secureStorage', () => jest.requireActual('../../platform/node/secureStorage'));
jest.mock('../fleetCardService', () => ({ FleetCardService: jest.fn() }));

let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  installFrenchTable();
  resetAppLaunchConfig();
  await useFreshDatabase();
  await storeUser(demoAccount(), true);
  service = installFakeService();
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  resetAppLaunchConfig();
  await dropDatabase();
});

const sale = (opDate: string, opMontant: number, opStation = 'Station Plateau') =>
  new ListTransactions({
    opDate,
    opMontant,
    opStation,
    opType: '1',
    opProduit: 'Super',
    opHeure: '08:15',
    carteNum: '111',
  });
const refund = (opDate: string, opMontant: number) =>
  new ListTransactions({
    opDate,
    opMontant,
    opStation: 'Station Cocody',
    opType: '2',
    opHeure: '12:05',
    carteNum: '222',
  });

async function openTransactions(list: ListTransactions[] | undefined, cartes: string[] = ['111', '222']) {
  const state = new AppState();
  state.userProvider.cartes = cartes;
  service.getTransactionsCarte.mockResolvedValue(list);
  await renderInApp(<TransactionCarte />, state);
  await flush();
}

/** The list's rows as texts, headers marked with "#". */
function rows(): string[] {
  const list = screen.getByTestId('transactions-list');
  return within(list)
    .getAllByTestId(/^transaction-(day|sale|refund)$/)
    .map((row) => {
      const texts = within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children as unknown)
        .filter((child): child is string => typeof child === 'string');
      return (row.props.testID === 'transaction-day' ? '# ' : '') + texts.join(' | ');
    });
}

describe('the transactions tab', () => {
  beforeEach(() => {
    // The card list the tab reads when none has been shown yet.
    service.listStationCarte.mockResolvedValue(cardList('01', [card('111', '0'), card('222', '0')]));
  });

  it('asks for the remembered cards, even none, with the loading view until the reply', async () => {
    const reply = deferred<ListTransactions[] | undefined>();
    service.getTransactionsCarte.mockReturnValueOnce(reply.promise);
    const state = new AppState();
    state.userProvider.cartes = [];
    await renderInApp(<TransactionCarte />, state);
    await flush();
    expect(screen.getByTestId('transactions-loading')).toBeTruthy();
    expect(service.getTransactionsCarte).toHaveBeenCalledWith([]);
    expect(service.listStationCarte).not.toHaveBeenCalled();
    await act(async () => reply.resolve([]));
    await flush();
    expectText(screen.getByTestId('transactions-empty'), 'Aucune transaction');
    expect(service.getTransactionsCarte).toHaveBeenCalledTimes(1);
  });

  it('opened before any card list was shown, reads the cards first and asks for theirs, never for none', async () => {
    const cards = deferred<ReturnType<typeof cardList>>();
    service.listStationCarte.mockReturnValueOnce(cards.promise);
    service.getTransactionsCarte.mockResolvedValue([sale('15/01/2024', 1)]);
    const state = new AppState();
    await renderInApp(<TransactionCarte />, state);
    await flush();
    expect(screen.getByTestId('transactions-loading')).toBeTruthy();
    expect(service.getTransactionsCarte).not.toHaveBeenCalled();
    await act(async () => cards.resolve(cardList('01', [card('111', '0'), card('222', '0')])));
    await flush();
    expect(service.getTransactionsCarte.mock.calls).toEqual([[['111', '222']]]);
    expect(state.userProvider.cartes).toEqual(['111', '222']);
    expect(screen.getByTestId('transactions-list')).toBeTruthy();
    expect(screen.queryByText('Aucune transaction')).toBeNull();
  });

  it('keeps the days oldest first and opens on the newest, at the end of the list, once', async () => {
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    await openTransactions([sale('15/01/2024', 1), sale('02/03/2024', 2)]);
    expect(rows()[0]).toBe('# Lundi | 15 janv. 2024');
    const list = screen.getByTestId('transactions-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 412, 2000);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    // Later growth (more rows drawn as the customer scrolls) leaves the customer where they are.
    fireEvent(list, 'contentSizeChange', 412, 3000);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a list shorter than the view stays at its top', 500, 700, [0, 40, 120], { offset: 0, footer: 0 }],
    ['the end on a row boundary', 1000, 700, [0, 40, 300, 340], { offset: 300, footer: 0 }],
    // The case of a list a little taller than the view: the end would cut the first header.
    [
      'the end cutting a row moves on to the next row',
      748,
      712,
      [0, 37, 120, 157],
      { offset: 37, footer: 1 },
    ],
    ['the end cutting the first header', 748, 720, [0, 37, 120], { offset: 37, footer: 9 }],
    ['the rows near the end not laid out yet', 5000, 700, [0, 40, 120], 'end'],
  ])('opens where a whole row is at the top: %s', (_name, content, view, tops, expected) => {
    expect(openingOffset(content, view, tops)).toEqual(expected);
  });

  it('groups by calendar day under French headers, with sale and refund entries and grouped amounts', async () => {
    await openTransactions([
      sale('15/01/2024', 15000.0),
      refund('02/03/2024', 2500.5),
      sale('02/03/2024', 0.0),
      sale('01/01/2024', -1500.5),
    ]);
    expect(service.getTransactionsCarte).toHaveBeenCalledWith(['111', '222']);
    expect(rows()).toEqual([
      '# Lundi | 1 janv. 2024',
      '08:15 | 111 | Super\nStation Plateau | -1\u202f501 CFA',
      '# Lundi | 15 janv. 2024',
      '08:15 | 111 | Super\nStation Plateau | 15\u202f000 CFA',
      '# Samedi | 2 mars 2024',
      '12:05 | 222 | Station Cocody | 2\u202f501 CFA',
      '08:15 | 111 | Super\nStation Plateau | 0 CFA',
    ]);
    expect(screen.getByLabelText('Remboursement')).toBeTruthy();
    expect(screen.getAllByLabelText('Vente')).toHaveLength(3);
  });

  it('shows the no-transaction view for no list', async () => {
    service.getTransactionsCarte.mockResolvedValue(undefined);
    await renderInApp(<TransactionCarte />);
    await flush();
    expectText(screen.getByTestId('transactions-empty'), 'Aucune transaction');
  });

  it.each([
    ['a failed request', new HttpsServiceError(HttpsMessages.socket), 'retry'],
    ['a refused device', new RefusalError("Cet appareil n'est pas reconnu.", true), 'sign-in'],
  ])('shows %s with its message and a way out, never "Aucune transaction"', async (_n, error, action) => {
    service.getTransactionsCarte.mockRejectedValueOnce(error).mockResolvedValue([]);
    await renderInApp(<TransactionCarte />);
    await flush();
    expectText(screen.getByTestId('transactions-failed'), error.message);
    expect(screen.queryByText('Aucune transaction')).toBeNull();
    expect(screen.getByTestId(`transactions-failed-${action}`)).toBeTruthy();
    if (action === 'retry') {
      fireEvent.press(screen.getByTestId('transactions-failed-retry'));
      await flush();
      expect(service.getTransactionsCarte).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('transactions-empty')).toBeTruthy();
    }
  });
});

describe('the voucher card list (sarvo edition)', () => {
  beforeEach(() => {
    AppLaunchConfig.appFLavor = Flavor.sarvo;
  });

  it('runs the opening step, then shows the cards with their values in red, at the start', async () => {
    const prepare = jest.spyOn(voucherListPreparation, 'run').mockResolvedValue(undefined);
    const reply = deferred<ReturnType<typeof cardList>>();
    service.listStationCarte.mockReturnValueOnce(reply.promise);
    await renderInApp(<VoucherListCarte />);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('voucher-cards-loading')).toBeTruthy();
    expect(
      screen.getByText('Veuillez cliquer sur la carte pour afficher les codes voucher associés'),
    ).toBeTruthy();

    // The status is not looked at here.
    await act(async () => reply.resolve(cardList('00', [card('6034567890123456789', '-1500.5')])));
    await flush();
    const face = screen.getByTestId('voucher-card-6034567890123456789');
    expectText(face, 'Numéro de carte: 6034567890123456789');
    expectText(face, 'Solde: -1\u202f501 F CFA');
    const value = within(face).getByText('6034567890123456789');
    expect(StyleSheet.flatten(value.props.style).color).toBe('#DE3027');
    expect(face.props.accessibilityRole).toBeUndefined();
  });

  it('shows the failure with "Réessayer", as the account tab does, and reads the list again', async () => {
    service.listStationCarte
      .mockRejectedValueOnce(new HttpsServiceError(HttpsMessages.failed))
      .mockResolvedValue(cardList('01', [card('1', '10')]));
    await renderInApp(<VoucherListCarte />);
    await flush();
    expectText(screen.getByTestId('voucher-cards-failed'), HttpsMessages.failed);
    expect(screen.queryByText('Aucune donnée trouvée')).toBeNull();
    fireEvent.press(screen.getByTestId('voucher-cards-failed-retry'));
    await flush();
    expect(screen.getByTestId('voucher-card-1')).toBeTruthy();
  });

  it('shows a refusal of the device with its message and the sign-in offer, which forgets the token', async () => {
    service.listStationCarte.mockRejectedValue(new RefusalError("Cet appareil n'est pas reconnu.", true));
    cacheTokenForTests('a-refused-token', '2099-01-01 00:00');
    await renderInApp(<VoucherListCarte />);
    await flush();
    expectText(screen.getByTestId('voucher-cards-failed'), "Cet appareil n'est pas reconnu.");
    fireEvent.press(screen.getByTestId('voucher-cards-failed-sign-in'));
    await flush();
    expect(Secure.tokenList).toEqual([]);
  });

  it.each([
    ['an empty list', async () => cardList('01', [])],
    ['no list', async () => cardList('01', undefined)],
  ])('shows the no-data view for %s', async (_name, answer) => {
    service.listStationCarte.mockImplementation(answer);
    await renderInApp(<VoucherListCarte />);
    await flush();
    const view = screen.getByTestId('voucher-cards-empty');
    expectText(view, 'Aucune donnée trouvée');
    expect(StyleSheet.flatten(within(view).getByText('Aucune donnée trouvée').props.style).color).toBe(
      '#F06E30',
    );
  });

  it('ignores a failing opening step', async () => {
    jest.spyOn(voucherListPreparation, 'run').mockRejectedValue(new Error('location refused'));
    service.listStationCarte.mockResolvedValue(cardList('01', [card('1', '10')]));
    await renderInApp(<VoucherListCarte />);
    await flush();
    expect(screen.getByTestId('voucher-card-1')).toBeTruthy();
  });
});
