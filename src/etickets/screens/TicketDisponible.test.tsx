// First: the usual mocks (a Wi-Fi link with the internet up).
import '../../../jest/screensKit';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  localAuthQuestions,
  resetLocalAuthForTests,
  setLocalAuthForTests,
} from '../../platform/node/localAuth';
import { RefusalError } from '../../channel/refusal';
import { EticketResponse, type ETicket } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { resetTicketSelectionForTests, TicketSelection } from '../ticketSelection';
import {
  cleanUpUi,
  installFrenchTable,
  listReply,
  renderEticketPages,
  routeNames,
  settle,
  ticket,
} from '../testing/eticketsTestKit';
import { swipeToPage } from '../../ui/testing/swipe';
import * as lastKnownReplies from '../../account/lastKnownReplies';
import { deferred } from '../../../jest/screenHelpers';

jest.mock('../eticketService');
jest.mock('../../platform/localAuth', () => jest.requireActual('../../platform/node/localAuth'));

const list = jest.mocked(EticketService.prototype.getListTicket);
const show = jest.mocked(EticketService.prototype.getEticket);

beforeEach(() => {
  jest.useFakeTimers();
  installFrenchTable();
  resetLocalAuthForTests();
  resetTicketSelectionForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  list.mockReset();
  show.mockReset().mockResolvedValue(new EticketResponse());
  jest.mocked(EticketService.prototype.getEticketRecu).mockResolvedValue(listReply([]));
  jest.mocked(EticketService.prototype.getEticketUtilise).mockResolvedValue(listReply([]));
  jest.mocked(EticketService.prototype.getEticketPartager).mockResolvedValue(listReply([]));
});
afterEach(() => {
  cleanUpUi();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openTab(...replies: EticketResponse[]) {
  for (const reply of replies) list.mockResolvedValueOnce(reply);
  list.mockResolvedValue(replies[replies.length - 1] ?? listReply([]));
  await renderEticketPages('TicketTab', { initialTab: 0, standalone: true });
}

const tick = async (t: ETicket) => {
  fireEvent.press(screen.getByTestId(`available-tick-${t.bonId}`));
  await settle();
};

describe('TicketTab', () => {
  it('starts on the available tab under the logo and name, and makes the history afresh each time', async () => {
    await openTab(listReply([]));
    expect(screen.getByTestId('ticket-tab-page')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Merovan' })).toBeTruthy();
    expect(screen.getByTestId('ticket-tab-0').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('ticket-tab-1'));
    await settle();
    expect(screen.getByTestId('history-tab')).toBeTruthy();
    expect(screen.queryByTestId('available-empty')).toBeNull();
    expect(EticketService.prototype.getEticketRecu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('ticket-tab-0'));
    await settle();
    fireEvent.press(screen.getByTestId('ticket-tab-1'));
    await settle();
    expect(EticketService.prototype.getEticketRecu).toHaveBeenCalledTimes(2);
  });

  it('a tab is chosen with Space as well, as the keyboard user expects of a tab', async () => {
    await openTab(listReply([]));
    fireEvent(screen.getByTestId('ticket-tab-1'), 'keyDown', { key: ' ', preventDefault: () => undefined });
    await settle();
    expect(screen.getByTestId('history-tab')).toBeTruthy();
  });

  it('a swipe turns to the history and back, each page made afresh', async () => {
    await openTab(listReply([]));
    // Each time the tab is made: the connectivity check's request, then the tab's.
    expect(list).toHaveBeenCalledTimes(2);
    await swipeToPage(1);
    await settle();
    expect(screen.getByTestId('ticket-tab-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('history-tab')).toBeTruthy();
    expect(screen.queryByTestId('available-empty')).toBeNull();
    await swipeToPage(0);
    await settle();
    expect(screen.getByTestId('ticket-tab-0').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('history-tab')).toBeNull();
    expect(list).toHaveBeenCalledTimes(4);
  });
});

describe('TicketDisponible', () => {
  it.each([
    ['a reply without list', new EticketResponse({ status: '00', message: 'Aucun' })],
    ['a list of used vouchers only', listReply([ticket({ etat: 2 }), ticket({ etat: 2 })])],
    ['an empty list', listReply([])],
  ])('shows the empty panel for %s', async (_case, reply) => {
    await openTab(reply);
    expect(screen.getByText('Aucun e-ticket disponible')).toBeTruthy();
    expect(screen.queryByTestId('available-use')).toBeNull();
  });

  it('shows a failure with no list yet and "Réessayer", which asks again', async () => {
    list.mockRejectedValue(new Error("Une erreur est survenue durant l'opération"));
    await renderEticketPages('TicketTab', { initialTab: 0, standalone: true });
    await settle();
    expect(screen.getByTestId('available-failed-message').props.children).toBe(
      "Une erreur est survenue durant l'opération",
    );
    expect(screen.queryByTestId('available-loading')).toBeNull();
    const a = ticket();
    list.mockResolvedValue(listReply([a]));
    fireEvent.press(screen.getByTestId('available-failed-retry'));
    await settle();
    expect(screen.getByTestId(`available-row-${a.bonId}`)).toBeTruthy();
  });

  it.each([
    ['an unbound device', new RefusalError("Cet appareil n'est pas reconnu pour ce compte.", true), true],
  ])('shows the refusal of %s with its message, never the empty panel', async (_case, refusal, signIn) => {
    list.mockRejectedValue(refusal);
    await renderEticketPages('TicketTab', { initialTab: 0, standalone: true });
    await settle();
    expect(screen.getByTestId('available-failed-message').props.children).toBe(refusal.message);
    expect(screen.queryByText('Aucun e-ticket disponible')).toBeNull();
    expect(screen.queryByTestId('available-failed-sign-in') !== null).toBe(signIn);
  });

  it('shows the last-known list at once, marked as being refreshed, until the fresh one replaces it', async () => {
    const kept = ticket();
    const fresh = ticket();
    const reply = deferred<EticketResponse>();
    list.mockReturnValue(reply.promise);
    jest.spyOn(lastKnownReplies, 'withLastKnown').mockImplementation(async (_kind, fetch, _form, preview) => {
      preview?.({
        value: listReply([kept]) as never,
        savedAt: 1_766_300_000_000,
        stale: true,
        refreshing: true,
      });
      return { value: await fetch(), savedAt: 1_766_400_000_000, stale: false };
    });
    await renderEticketPages('TicketTab', { initialTab: 0, standalone: true });
    await settle();
    expect(screen.queryByTestId('available-loading')).toBeNull();
    expect(screen.getByTestId(`available-row-${kept.bonId}`)).toBeTruthy();
    expect(screen.getByTestId('available-last-update-refreshing')).toBeTruthy();

    await act(async () => reply.resolve(listReply([fresh])));
    await settle();
    expect(screen.getByTestId(`available-row-${fresh.bonId}`)).toBeTruthy();
    expect(screen.queryByTestId(`available-row-${kept.bonId}`)).toBeNull();
    expect(screen.queryByTestId('available-last-update')).toBeNull();
  });

  it('waits while no reply came', async () => {
    list.mockReturnValue(new Promise(() => undefined));
    await renderEticketPages('TicketTab');
    expect(screen.getByTestId('available-loading')).toBeTruthy();
  });

  it('keeps the list while a later request runs, and dated when it fails', async () => {
    const a = ticket();
    await openTab(listReply([a]));
    let fail: (error: Error) => void = () => undefined;
    list.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await tick(a);
    expect(screen.getByTestId(`available-row-${a.bonId}`)).toBeTruthy();
    await act(async () => fail(new Error('416: Une Erreur est survenue')));
    expect(screen.getByTestId(`available-row-${a.bonId}`)).toBeTruthy();
    expect(screen.getByTestId('available-last-update')).toBeTruthy();
    expect(screen.queryByTestId('available-loading')).toBeNull();
  });

  it('shows the rows of state 1 only, in reply order, with their texts', async () => {
    const a = ticket({
      bonNumero: '4006381333931',
      valeurFaciale: 25000,
      dateFinValidite: '2026-07-14T10:00',
    });
    const used = ticket({ etat: 2 });
    const b = ticket();
    await openTab(listReply([a, used, b]));
    const rows = screen.getAllByTestId(/^available-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      `available-row-${a.bonId}`,
      `available-row-${b.bonId}`,
    ]);
    expect(screen.getByTestId(`available-text-${a.bonId}`).props.children).toBe(
      "Valable jusqu'au: 14/07/2026  \nN°: 4006381333931 \nValeur: 25\u202f000 CFA",
    );
  });

  it('asks once when the tab appears and once per tick change, never per render', async () => {
    const a = ticket();
    await openTab(listReply([a]));
    // The connectivity check's own request, then the tab's.
    expect(list).toHaveBeenCalledTimes(2);
    await tick(a);
    expect(list).toHaveBeenCalledTimes(3);
    await tick(a);
    expect(list).toHaveBeenCalledTimes(4);
  });

  it('keeps ticks by bonId across reloads; a voucher gone from the list leaves the selection', async () => {
    const [a, b, c] = [ticket(), ticket(), ticket()];
    await openTab(listReply([a, b, c]));
    await tick(a);
    await tick(c);
    expect(screen.getByTestId(`available-tick-${a.bonId}`).props.accessibilityState?.checked).toBe(true);

    // c is no longer available: the next reload drops it from the selection, its tick stays.
    list.mockResolvedValue(listReply([b, a]));
    await tick(b);
    await tick(b);
    fireEvent.press(screen.getByTestId('available-use'));
    await settle();
    expect(TicketSelection.forBarcodes().map((t) => t.bonId)).toEqual([a.bonId]);
    cleanUpUi();
  });

  it('passes on the last ticked voucher in list order, not the last one ticked', async () => {
    const [a, b, c] = [ticket(), ticket(), ticket()];
    await openTab(listReply([a, b, c]));
    await tick(c);
    await tick(a);
    fireEvent.press(screen.getByTestId('available-share'));
    await settle();
    expect(TicketSelection.forSharing()?.bonId).toBe(c.bonId);
    expect(routeNames()).toEqual(['Below', 'TicketTab', 'PartagerUnTicket']);
  });

  it('opens the share page without voucher when none is ticked', async () => {
    await openTab(listReply([ticket()]));
    fireEvent.press(screen.getByTestId('available-share'));
    await settle();
    expect(TicketSelection.forSharing()).toBeUndefined();
    expect(await screen.findByText('Partager un ticket')).toBeTruthy();
  });

  it('on a phone asks whether biometrics can be checked, then opens the barcodes in list order and sends getEticket', async () => {
    const [a, b] = [ticket(), ticket()];
    await openTab(listReply([a, b]));
    await tick(b);
    await tick(a);
    fireEvent.press(screen.getByTestId('available-use'));
    await settle();
    expect(localAuthQuestions()).toEqual(['isAvailable']);
    expect(routeNames()).toEqual(['Below', 'TicketTab', 'ShowBarcode']);
    expect(TicketSelection.forBarcodes().map((t) => t.bonId)).toEqual([a.bonId, b.bonId]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('opens the barcode page with no barcode when nothing is ticked, whatever the biometric answer', async () => {
    setLocalAuthForTests({ available: false });
    await openTab(listReply([ticket()]));
    fireEvent.press(screen.getByTestId('available-use'));
    await settle();
    expect(routeNames()).toEqual(['Below', 'TicketTab', 'ShowBarcode']);
    expect(TicketSelection.forBarcodes()).toEqual([]);
  });

  it.each([
    ['shows the barcodes', 'no-local-check-show', ['Below', 'TicketTab', 'ShowBarcode'], 1],
    ['stays', 'no-local-check-cancel', ['Below', 'TicketTab'], 0],
  ])(
    'where no local check exists, says so and %s as the customer chooses',
    async (_case, button, routes, sent) => {
      setLocalAuthForTests({ present: false });
      await openTab(listReply([ticket()]));
      fireEvent.press(screen.getByTestId('available-use'));
      await settle();
      const dialog = within(screen.getByTestId('no-local-check-dialog'));
      expect(dialog.getByText(/Ce navigateur ne peut pas vérifier/)).toBeTruthy();
      fireEvent.press(dialog.getByTestId(button));
      await settle();
      expect(routeNames()).toEqual(routes);
      expect(show).toHaveBeenCalledTimes(sent);
      expect(localAuthQuestions()).toEqual([]);
    },
  );
});
