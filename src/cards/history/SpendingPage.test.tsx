// First: the usual mocks (a Wi-Fi link with the internet up).
import '../../../jest/screensKit';
import { screen, within } from '@testing-library/react-native';
import Papa from 'papaparse';

import { AppState } from '../../account/appState';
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
import { exportedFiles, resetFileExportForTests } from '../../platform/node/fileExport';
import { resetTranslations } from '../../services/translations';
import { amountText } from '../transactionGroups';
import { expectText, flush, installFakeService, press, type FakeService } from '../testing/cardsTestKit';
import { fleetTransactions } from './historyFixtures';
import { SpendingPage } from './SpendingPage';
import { transactionHistory } from './transactionHistory';

// Jest hoists these `jest.mock` calls above the imports, so the page and the test kits load the
// Node versions of the database, the secure storage and the file export from the start.
jest.mock('../../platform/sqlDatabase', () => jest.requireActual('../../platform/node/sqlDatabase'));
jest.mock('../../platform/secureStorage', () => jest.requireActual('../../platform/node/secureStorage'));
jest.mock('../../platform/fileExport', () => jest.requireActual('../../platform/node/fileExport'));
jest.mock('../fleetCardService', () => ({ FleetCardService: jest.fn() }));
/**
 * The name has to begin with `mock`: Jest refuses a hoisted factory that refers to other outside
 * variables. The factory reads it only when `useNavigation` is called, by which time it has its
 * value.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: mockGoBack }),
}));

const fr = require('../../../assets/locale/i18n_fr.json') as Record<string, string>;
const en = require('../../../assets/locale/i18n_en.json') as Record<string, string>;

// Two months and a day of three cards: 1 January to 1 March 2026, one a day.
const received = fleetTransactions(60, 3, 2026, 1);
/**
 * The month index counts from 0, so this is 15 March 2026. The "this month" filter then matches a
 * single row, that of 1 March: January takes 31 of the 60 rows and February 28.
 */
const today = () => new Date(2026, 2, 15);
let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  installFrenchTable();
  await useFreshDatabase();
  await storeUser(demoAccount(), true);
  service = installFakeService();
  resetFileExportForTests();
  // One mock serves the whole file, so its calls are cleared for the exact count in the Back test.
  mockGoBack.mockClear();
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

/**
 * The cards and the reply are set before rendering because the page reads `cartes` once, on its
 * first render, and asks for transactions as it opens. `flush` then lets the promises settle.
 * Tests pass a rejected promise or an empty list for the other cases.
 */
async function openPage(reply: Promise<typeof received | undefined> = Promise.resolve(received)) {
  const state = new AppState();
  state.userProvider.cartes = ['7000123400000', '7000123400001', '7000123400002'];
  service.getTransactionsCarte.mockReturnValue(reply);
  await renderInApp(<SpendingPage services={{ now: today }} />, state);
  await flush();
}

const count = () => screen.getByTestId('spending-count');
const currency = () => fr.label_currency!;
/**
 * Adds sales and refunds alike, so callers filter by `isRefund` first; an empty list gives 0.
 */
const sum = (list: typeof received) => list.reduce((total, t) => total + t.opMontant, 0);

describe('the spending page', () => {
  it('asks for the latest transactions, keeps them, and shows totals per month and per card over the list by day', async () => {
    await openPage();

    expect(service.getTransactionsCarte).toHaveBeenCalledWith([
      '7000123400000',
      '7000123400001',
      '7000123400002',
    ]);
    expectText(count(), '60');
    const months = screen.getAllByTestId('spending-by-month-figure');
    expect(months).toHaveLength(3);
    // Dates are dd/mm/yyyy text, so the ending picks the month. January holds rows 0 to 30, with
    // refunds at 10 and 21: 150 + 160 = 310.
    const january = received.filter((t) => t.opDate.endsWith('/01/2026'));
    expectText(
      months[0]!,
      `janv. 2026 : ventes ${amountText(sum(january.filter((t) => !t.isRefund)), currency())}, ` +
        `remboursements ${amountText(sum(january.filter((t) => t.isRefund)), currency())}`,
    );
    expect(screen.getAllByTestId('spending-by-card-figure')).toHaveLength(3);
    // The chart's drawing is hidden from assistive technology: its figures are written out instead.
    expect(screen.queryByTestId('spending-by-month-drawing')).toBeNull();
    expect(screen.getByTestId('spending-by-month-drawing', { includeHiddenElements: true })).toBeTruthy();
    // The list is the transactions tab's: a header per day, then that day's rows.
    expect(screen.getAllByTestId('transaction-day').length).toBeGreaterThan(0);
  });

  it('shows the kept history when the latest transactions cannot be fetched', async () => {
    // Kept before the page opens: with the request rejected, these 12 rows can only come from the
    // history.
    await transactionHistory.keep(received.slice(0, 12));
    await openPage(Promise.reject(new HttpsServiceError(HttpsMessages.socket)));

    expectText(count(), '12');
  });

  // A chip's id ends in its place in the row, where 0 is "all" for cards and kinds. So
  // `spending-card-2` is the second card, 7000123400001, and `spending-kind-2` the refunds;
  // `spending-period-0` is the month.
  it.each([
    ['refunds only', 'spending-kind-2', received.filter((t) => t.isRefund)],
    ['sales only', 'spending-kind-1', received.filter((t) => !t.isRefund)],
    ['one card', 'spending-card-2', received.filter((t) => t.carteNum === '7000123400001')],
    ['this month', 'spending-period-0', received.filter((t) => t.opDate.endsWith('/03/2026'))],
  ])('filters: %s, the totals following the list', async (_name, chip, expected) => {
    await openPage();
    await press(chip);

    expect(screen.getByTestId(chip)).toBeSelected();
    expectText(count(), String(expected.length));
    const figures = screen.getAllByTestId('spending-by-card-figure');
    // Only cards with a matching row get a figure, in order of card number: three for the refunds,
    // one for 1 March.
    const cards = [...new Set(expected.map((t) => t.carteNum))].sort();
    expect(figures).toHaveLength(cards.length);
    cards.forEach((carteNum, index) => {
      const rows = expected.filter((t) => t.carteNum === carteNum);
      // With refunds only, the sales part is the sum of an empty list, 0.
      expectText(figures[index]!, `ventes ${amountText(sum(rows.filter((t) => !t.isRefund)), currency())}`);
    });
  });

  it('says so when no transaction matches, and offers no export', async () => {
    await openPage(Promise.resolve([]));

    expect(screen.getByTestId('spending-empty')).toHaveTextContent(fr.spending_empty!);
    expect(screen.getByTestId('spending-export')).toBeDisabled();
  });

  it('exports what is listed as CSV and says it was handed over', async () => {
    await openPage();
    await press('spending-kind-2');
    await press('spending-export');

    expect(exportedFiles).toHaveLength(1);
    const file = exportedFiles[0]!;
    expect(file).toMatchObject({ name: 'transactions-2026-03-15.csv', mimeType: 'text/csv' });
    const rows = Papa.parse<string[]>(file.text.slice(1), { delimiter: ';' }).data;
    const refunds = received.filter((t) => t.isRefund);
    // The first row is the header; cells 2 and 6 are the card and the amount. `toEqual` also
    // compares the order, so a sale slipping in or rows changing places fails here.
    expect(rows.slice(1).map((row) => [row[2], row[6]])).toEqual(
      refunds.map((t) => [t.carteNum, amountText(t.opMontant, currency())]),
    );
    expect(screen.getByTestId('spending-export-outcome')).toHaveTextContent(fr.spending_exported!);
  });

  it('says when the export fails, and can export again', async () => {
    // The first call fails and later ones succeed, so the second press shows both that the button
    // works again and that the new outcome replaces the failure.
    const exportFile = jest.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue('shared');
    const state = new AppState();
    state.userProvider.cartes = ['7000123400000'];
    service.getTransactionsCarte.mockResolvedValue(received);
    await renderInApp(<SpendingPage services={{ now: today, files: { exportFile } }} />, state);
    await flush();

    await press('spending-export');
    expect(screen.getByTestId('spending-export-outcome')).toHaveTextContent(fr.spending_export_failed!);
    await press('spending-export');
    expect(screen.getByTestId('spending-export-outcome')).toHaveTextContent(fr.spending_exported!);
    expect(exportFile).toHaveBeenCalledTimes(2);
  });

  it('says when the device cannot export', async () => {
    resetFileExportForTests('unavailable');
    await openPage();
    await press('spending-export');

    expect(screen.getByTestId('spending-export-outcome')).toHaveTextContent(fr.spending_export_unavailable!);
  });

  it('goes back with its Back action, labelled in the language of the app', async () => {
    // Swaps the French table of `beforeEach` for the English one before rendering, since the page
    // looks its texts up while it renders.
    resetTranslations(en);
    await openPage();

    const bar = screen.getByTestId('spending-app-bar');
    expect(within(bar).getByText(en.spending_title!)).toBeTruthy();
    expect(screen.getByLabelText(en.spending_export!)).toBeTruthy();
    await press('spending-back');
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
