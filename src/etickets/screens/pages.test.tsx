// First: the usual mocks (a Wi-Fi link with the internet up).
import '../../../jest/screensKit';
import { fireEvent, screen, within, act } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EticketResponse } from '../eticketRecords';
import { RefusalError } from '../../channel/refusal';
import { EticketService } from '../eticketService';
import * as readings from '../voucherReadings';
import { resetTicketSelectionForTests, TicketSelection } from '../ticketSelection';
import {
  cleanUpUi,
  frenchText,
  installFrenchTable,
  listReply,
  renderEticketPages,
  routeNames,
  settle,
  ticket,
} from '../testing/eticketsTestKit';
import { SHARE_NO_MESSAGE } from './PartagerUnTicket';
import { barcodeUndrawable, pointsPerModule } from './ShowBarcode';
import { showUnlockResult } from './DeverouillerEticket';
import { showDialog } from '../../ui/dialogs';

jest.mock('../eticketService');
jest.mock('../../platform/localAuth', () => jest.requireActual('../../platform/node/localAuth'));

const service = EticketService.prototype;
const share = jest.mocked(service.partageEticket);
const list = jest.mocked(service.getListTicket);

beforeEach(() => {
  jest.useFakeTimers();
  installFrenchTable();
  resetTicketSelectionForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  share.mockReset();
  list.mockReset().mockResolvedValue(listReply([]));
  jest.mocked(service.getEticket).mockResolvedValue(new EticketResponse());
});
afterEach(() => {
  cleanUpUi();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('PartagerUnTicket', () => {
  it('opened with nothing ticked shows only its header and asks to choose a voucher', async () => {
    TicketSelection.setForSharing(undefined);
    await renderEticketPages('PartagerUnTicket');
    expect(screen.getByRole('header', { name: 'Partager un ticket' })).toBeTruthy();
    expect(screen.getByText(frenchText('msg_pas_de_ticket'))).toBeTruthy();
    expect(screen.queryByTestId('share-identifier')).toBeNull();
    expect(screen.queryByTestId('share-submit')).toBeNull();
  });

  async function submit(reply: EticketResponse | Error, identifier = 'MER-4', phone = '0700') {
    if (reply instanceof Error) share.mockRejectedValue(reply);
    else share.mockResolvedValue(reply);
    TicketSelection.setForSharing(ticket({ bonNumero: 'EV-7' }));
    await renderEticketPages('PartagerUnTicket');
    expect(screen.getByRole('header', { name: 'E-Ticket' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('share-identifier'), identifier);
    fireEvent.changeText(screen.getByTestId('share-phone'), phone);
    fireEvent.press(screen.getByTestId('share-submit'));
    await settle();
  }

  it.each([
    ['four zeros', '0000', 'Erreur'],
    ['"00" inside', '1001', 'Erreur'],
    ['one digit', '1', 'Succès'],
    ['zero alone', '0', 'Succès'],
    ['"01"', '01', 'Succès'],
  ])('titles a status of %s "%s" as %s, the message followed by " !"', async (_case, status, title) => {
    await submit(new EticketResponse({ status, message: 'Ticket partagé' }));
    expect(share).toHaveBeenCalledWith('EV-7', '0700', 'MER-4');
    const dialog = within(screen.getByTestId('info-dialog'));
    expect(dialog.getByRole('header', { name: title })).toBeTruthy();
    expect(dialog.getByText('Ticket partagé !')).toBeTruthy();
  });

  it.each([
    ['no status (the empty reply)', new EticketResponse(), 'Erreur', `${SHARE_NO_MESSAGE.failed} !`],
    [
      'a failure without message',
      new EticketResponse({ status: '00' }),
      'Erreur',
      `${SHARE_NO_MESSAGE.failed} !`,
    ],
    [
      'a success without message',
      new EticketResponse({ status: '01' }),
      'Succès',
      `${SHARE_NO_MESSAGE.done} !`,
    ],
  ])('treats %s', async (_case, reply, title, line) => {
    await submit(reply);
    const dialog = within(screen.getByTestId('info-dialog'));
    expect(dialog.getByRole('header', { name: title })).toBeTruthy();
    expect(dialog.getByText(line)).toBeTruthy();
  });

  it('sends one request for a double press on the button', async () => {
    share.mockResolvedValue(new EticketResponse({ status: '01', message: 'Partagé' }));
    TicketSelection.setForSharing(ticket({ bonNumero: 'EV-7' }));
    await renderEticketPages('PartagerUnTicket');
    fireEvent.press(screen.getByTestId('share-submit'));
    fireEvent.press(screen.getByTestId('share-submit'));
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('sends empty texts when nothing was typed', async () => {
    await submit(new EticketResponse({ status: '00', message: 'Bénéficiaire inconnu' }), '', '');
    expect(share).toHaveBeenCalledWith('EV-7', '', '');
  });

  it.each([['info-dialog-close'], ['info-dialog-strip']])(
    'replaces itself with the stand-alone e-tickets once the result is closed by %s',
    async (control) => {
      await submit(new EticketResponse({ status: '01', message: 'Partagé' }));
      fireEvent.press(screen.getByTestId(control, { includeHiddenElements: true }));
      await settle();
      expect(routeNames()).toEqual(['Below', 'TicketTab']);
      expect(screen.getByTestId('ticket-tab-page')).toBeTruthy();
    },
  );

  it('closes the loading dialog and says so when the request fails, and stays for another try', async () => {
    await submit(new Error("413: Impossible d'accéder au service demandé."));
    expect(screen.queryByTestId('loading-dialog-box', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(/Le ticket n'a pas pu être partagé : 413/)).toBeTruthy();
    expect(routeNames()).toEqual(['Below', 'PartagerUnTicket']);
  });
});

describe('ShowBarcode', () => {
  const texts = () => screen.getAllByTestId(/^barcode-\d+-text$/).map((t) => t.props.children);

  it('draws the ticked vouchers at once, before any reply, and the reply never replaces them', async () => {
    let answer: (reply: EticketResponse) => void = () => undefined;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const tickets = [
      ticket({ bonNumero: '4006381333931' }),
      ticket({ bonNumero: 'EV-MRV-2025-0042', etat: 2 }),
      ticket({ bonNumero: 'MRV24a7781' }),
    ];
    TicketSelection.setForBarcodes(tickets);
    await renderEticketPages('ShowBarcode');
    expect(screen.getByRole('header', { name: 'E-Ticket' })).toBeTruthy();
    expect(screen.getByText('Scannez au terminal de paiement')).toBeTruthy();
    expect(texts()).toEqual(['4006381333931', 'EV-MRV-2025-0042', 'MRV24a7781']);

    answer(listReply([ticket({ bonNumero: 'OTHER' })]));
    await settle();
    expect(texts()).toEqual(['4006381333931', 'EV-MRV-2025-0042', 'MRV24a7781']);
    expect(screen.queryByText('OTHER')).toBeNull();
    expect(screen.queryByTestId('barcode-last-update')).toBeNull();
  });

  it.each([
    ['a reply without list', new EticketResponse({ status: '00' })],
    ['a failed request', new Error('418: Une erreur est survenue')],
    ['a refusal', new RefusalError('Refusé.', true)],
  ])('keeps the barcodes after %s', async (_case, outcome) => {
    if (outcome instanceof Error) list.mockRejectedValue(outcome);
    else list.mockResolvedValue(outcome);
    TicketSelection.setForBarcodes([ticket({ bonNumero: '77001234567890' })]);
    await renderEticketPages('ShowBarcode');
    await settle();
    expect(texts()).toEqual(['77001234567890']);
    expect(screen.queryByTestId('barcode-loading')).toBeNull();
  });

  it('dates the page when the list comes from the last-known reply', async () => {
    jest.spyOn(readings, 'readVouchers').mockResolvedValue({
      value: listReply([ticket({ bonNumero: '77001234567890' })]),
      savedAt: new Date(2026, 11, 20, 18, 5).getTime(),
      stale: true,
    });
    TicketSelection.setForBarcodes([ticket({ bonNumero: '77001234567890' })]);
    await renderEticketPages('ShowBarcode');
    await settle();
    expect(texts()).toEqual(['77001234567890']);
    expect(screen.getByTestId('barcode-last-update-date').props.children).toBe(
      'Dernière mise à jour : 20/12/2026 18:05',
    );
  });

  it('shows an empty list under the text when nothing was ticked, and goes back with the arrow', async () => {
    TicketSelection.setForBarcodes([]);
    await renderEticketPages('ShowBarcode');
    expect(screen.getByTestId('barcode-list')).toBeTruthy();
    expect(screen.queryByTestId('barcode-0')).toBeNull();
    fireEvent.press(screen.getByTestId('eticket-page-back'));
    await settle();
    expect(routeNames()).toEqual(['Below']);
  });

  it('says so in the entry of a number no barcode carries, and still draws the others with quiet zones', async () => {
    TicketSelection.setForBarcodes([
      ticket({ bonNumero: 'EV-1' }),
      ticket({ bonNumero: 'EV-É-2' }),
      ticket({ bonNumero: 'EV-\uD800' }),
      ticket({ bonNumero: '7'.repeat(3000) }),
      ticket({ bonNumero: 'EV-5' }),
    ]);
    await renderEticketPages('ShowBarcode');
    await settle();
    for (const index of [0, 1, 2, 3, 4]) {
      fireEvent(screen.getByTestId(`barcode-${index}-inner`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 332, height: 200 } },
      });
    }
    for (const index of [1, 2, 3]) {
      expect(within(screen.getByTestId(`barcode-${index}`)).getByText(barcodeUndrawable())).toBeTruthy();
      expect(screen.queryByTestId(`barcode-${index}-bars`)).toBeNull();
    }
    for (const index of [0, 4]) {
      const bars = screen.getByTestId(`barcode-${index}-bars`);
      // "EV-1": 4 symbols in code set B, 79 modules; 292 points inside the padding, in whole
      // device pixels a module.
      const perModule = Math.floor((292 * PixelRatio.get()) / (79 + 20)) / PixelRatio.get();
      expect(bars.props.width).toBe(79 * perModule);
      expect(StyleSheet.flatten(bars.props.style)).toMatchObject({ marginHorizontal: 10 * perModule });
    }
  });
});

describe('pointsPerModule', () => {
  it.each([
    ['a wide box: whole device pixels a module', 292, 99, 1, 2],
    ['a wide box on a dense screen', 292, 99, 3, 8 / 3],
    ['a narrow box (large text): still one device pixel or more', 174, 231, 2, 1 / 2],
    ['a box narrower than one device pixel a module: never below it', 100, 231, 1, 1],
    ['before the box is measured', 0, 99, 2, 0],
  ])('%s', (_name, width, span, ratio, points) => {
    expect(pointsPerModule(width, span, ratio)).toBeCloseTo(points, 10);
  });
});

describe('a reload of a page fed by the available tab', () => {
  it.each([['ShowBarcode' as const], ['PartagerUnTicket' as const]])(
    '%s opened by its address alone returns to the e-tickets',
    async (page) => {
      await renderEticketPages(page);
      await settle();
      expect(routeNames()).toEqual(['Below', 'TicketTab']);
      expect(screen.getByTestId('ticket-tab-page')).toBeTruthy();
    },
  );
});

describe('the end of an unlock', () => {
  it('opens the e-tickets on top of another page, and in the place of an e-ticket page', async () => {
    await renderEticketPages();
    for (const expected of [
      ['Below', 'TicketTab'],
      ['Below', 'TicketTab'],
    ]) {
      act(() => {
        const unlockDialog = showDialog(() => null);
        showUnlockResult('Informations', ['Ticket déverrouillé.'], unlockDialog, true).close();
      });
      await settle();
      expect(routeNames()).toEqual(expected);
    }
  });
});

describe('the stand-alone e-ticket pages under a status bar 47 high', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  const usual = insets.getMockImplementation();
  beforeEach(() => insets.mockReturnValue({ top: 47, right: 0, bottom: 0, left: 0 }));
  afterEach(() => insets.mockImplementation(usual));

  const top = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    ['ShowBarcode' as const, () => TicketSelection.setForBarcodes([])],
    ['PartagerUnTicket' as const, () => TicketSelection.setForSharing(ticket())],
  ])('%s draws its header below it', async (page, handOver) => {
    handOver();
    await renderEticketPages(page);
    expect(top('eticket-page-header')).toMatchObject({ paddingTop: 47, height: 56 + 47 });
  });

  it('the e-ticket page draws its logo bar below it', async () => {
    await renderEticketPages('TicketTab', { initialTab: 0, standalone: true });
    expect(top('ticket-tab-bar-frame')).toMatchObject({ paddingTop: 47, height: 80 + 47 });
  });
});
