import { fireEvent, screen, within } from '@testing-library/react-native';

import { openPageOnce, pushPage } from '../../navigation/navigation';
import { openDialogs } from '../../ui/dialogs';
import { EticketResponse } from '../eticketRecords';
import { RefusalError } from '../../channel/refusal';
import { EticketService } from '../eticketService';
import {
  cleanUpUi,
  installFrenchTable,
  listReply,
  settle,
  ticket,
  usedTicket,
} from '../testing/eticketsTestKit';
import { unlockCodeLabel, unlockNotConfirmed } from './DeverouillerEticket';
import { HistoriqueTicket } from './HistoriqueTicket';
import { DEFAULT_CARD_PICTURE, LOCKED_CARD_PICTURE, UnETicket } from './UnETicket';
import { imageSource } from '../../ui';
import { renderWithUi } from '../../ui/testing/renderWithUi';

jest.mock('../eticketService');
jest.mock('../../navigation/navigation', () => ({
  replacePage: jest.fn(),
  resetTo: jest.fn(),
  pushPage: jest.fn(),
  openPageOnce: jest.fn(),
  popPage: jest.fn(),
}));
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  return {
    ...actual,
    // The history appears once; it is not inside a navigator here.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

const service = EticketService.prototype;
const unlock = jest.mocked(service.deverouillerTicket);

beforeEach(() => {
  jest.useFakeTimers();
  installFrenchTable();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  unlock.mockReset();
  jest.mocked(pushPage).mockClear();
  jest.mocked(openPageOnce).mockClear();
});
afterEach(() => {
  cleanUpUi();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function card(element: React.ReactElement) {
  renderWithUi(element);
  await settle();
}

describe('UnETicket', () => {
  it.each([
    [
      'used',
      usedTicket({ bonNumero: 'U-1', valeurFaciale: 5000 }),
      'Date: 05/03/2026 : 14:35 \nNuméro du ticket: U\u20111 \nValeur: 5\u202f000 CFA\n Station Plateau',
    ],
    [
      'available',
      ticket({ bonNumero: 'A-1', dateFinValidite: '2026-12-31T23:59' }),
      "Valable jusqu'au: 31/12/2026\nNuméro du ticket: A\u20111\nValeur: 10\u202f000 CFA",
    ],
    [
      'unlockable',
      ticket({ bonNumero: 'R-1', codeDeverouillageBon: '••••••' }),
      "Valable jusqu'au: 31/12/2026\nNuméro du ticket: R\u20111 \nValeur: 10\u202f000 CFA\nCode de déverrouillage: ••••••",
    ],
    [
      'an unlock code received in the clear, under the fixed mask',
      ticket({ bonNumero: 'R-3', codeDeverouillageBon: '93' }),
      "Valable jusqu'au: 31/12/2026\nNuméro du ticket: R\u20113 \nValeur: 10\u202f000 CFA\nCode de déverrouillage: ••••••",
    ],
    [
      'a used voucher with an unlock code, as unlockable',
      usedTicket({ bonNumero: 'R-2', codeDeverouillageBon: '4821' }),
      "Valable jusqu'au: 31/12/2026\nNuméro du ticket: R\u20112 \nValeur: 10\u202f000 CFA\nCode de déverrouillage: ••••••",
    ],
    ['an empty unlock code, with no lines', ticket({ codeDeverouillageBon: '' }), undefined],
    ['state 3 without code, with no lines', ticket({ etat: 3 }), undefined],
  ])('draws %s', async (_case, t, text) => {
    await card(<UnETicket ticket={t} testID="card" />);
    if (text === undefined) expect(screen.queryByTestId('card-text')).toBeNull();
    else expect(screen.getByTestId('card-text').props.children).toBe(text);
    fireEvent.press(screen.getByTestId('card'));
    await settle();
    expect(screen.queryByTestId('unlock-dialog') !== null).toBe(
      t.codeDeverouillageBon !== undefined && t.codeDeverouillageBon !== '',
    );
  });
});

describe('the unlock dialog', () => {
  async function openUnlock(code: string) {
    await card(<UnETicket ticket={ticket({ codeDeverouillageBon: '••••••' })} testID="card" />);
    fireEvent.press(screen.getByTestId('card'));
    await settle();
    fireEvent.changeText(screen.getByTestId('unlock-code'), code);
    fireEvent.press(screen.getByTestId('unlock-submit'));
    await settle();
  }

  it.each([['unlock-result-close'], ['unlock-result-strip']])(
    'sends the code as typed, shows the message; %s closes both and opens the e-tickets',
    async (control) => {
      unlock.mockResolvedValue(new EticketResponse({ status: '01', message: 'Ticket déverrouillé.' }));
      await openUnlock(' 0042');
      expect(unlock).toHaveBeenCalledWith(' 0042');
      const result = within(screen.getByTestId('unlock-result'));
      expect(result.getByText('Informations')).toBeTruthy();
      expect(result.getByText('Ticket déverrouillé.')).toBeTruthy();
      expect(screen.queryByTestId('loading-dialog-box', { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByTestId(control));
      await settle();
      expect(openDialogs()).toHaveLength(0);
      expect(openPageOnce).toHaveBeenCalledTimes(1);
      expect(openPageOnce).toHaveBeenCalledWith('TicketTab', { initialTab: 0, standalone: true });
    },
  );

  it.each([
    ['a failure without message', new EticketResponse({ status: '00' }), [unlockNotConfirmed()]],
    ['the empty reply of an HTTP failure', new EticketResponse(), [unlockNotConfirmed()]],
    ['a success without message', new EticketResponse({ status: '01' }), []],
  ])('says what it can of %s', async (_case, reply, lines) => {
    unlock.mockResolvedValue(reply);
    await openUnlock('1');
    const result = screen.getByTestId('unlock-result');
    for (const line of lines) expect(within(result).getByText(line)).toBeTruthy();
    if (lines.length === 0) expect(within(result).queryByText(unlockNotConfirmed())).toBeNull();
  });

  it('closes the loading dialog and says so when the request fails, and stays for another try', async () => {
    unlock.mockRejectedValue(new Error("416: Une Erreur est survenue durant l'opération"));
    await openUnlock('1');
    expect(screen.queryByTestId('loading-dialog-box', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(/Le ticket n'a pas pu être déverrouillé : 416/)).toBeTruthy();
    expect(screen.getByTestId('unlock-dialog')).toBeTruthy();
    expect(pushPage).not.toHaveBeenCalled();
    expect(openPageOnce).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong code', new EticketResponse({ status: '00', message: 'Code incorrect.' }), 'Code incorrect.'],
    ['no confirmation', new EticketResponse(), unlockNotConfirmed()],
  ])(
    'after %s, closing the result leaves the customer in the unlock dialog, on the same page',
    async (_case, reply, line) => {
      unlock.mockResolvedValue(reply);
      await openUnlock('1');
      expect(within(screen.getByTestId('unlock-result')).getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByTestId('unlock-result-close'));
      await settle();
      expect(screen.queryByTestId('unlock-result')).toBeNull();
      expect(screen.getByTestId('unlock-dialog')).toBeTruthy();
      expect(openPageOnce).not.toHaveBeenCalled();
      expect(pushPage).not.toHaveBeenCalled();
      // Another try, this time the right code.
      unlock.mockResolvedValue(new EticketResponse({ status: '01', message: 'Ticket déverrouillé.' }));
      fireEvent.changeText(screen.getByTestId('unlock-code'), '2');
      fireEvent.press(screen.getByTestId('unlock-submit'));
      await settle();
      fireEvent.press(screen.getByTestId('unlock-result-close'));
      await settle();
      expect(openDialogs()).toHaveLength(0);
      expect(openPageOnce).toHaveBeenCalledTimes(1);
    },
  );

  it('names its code field with a visible label', async () => {
    await card(<UnETicket ticket={ticket({ codeDeverouillageBon: 'x' })} testID="card" />);
    fireEvent.press(screen.getByTestId('card'));
    await settle();
    expect(within(screen.getByTestId('unlock-dialog')).getByText(unlockCodeLabel())).toBeTruthy();
    expect(screen.getByLabelText(unlockCodeLabel())).toBe(screen.getByTestId('unlock-code'));
  });

  it('closes without a request from its own close control', async () => {
    await card(<UnETicket ticket={ticket({ codeDeverouillageBon: 'x' })} testID="card" />);
    fireEvent.press(screen.getByTestId('card'));
    await settle();
    fireEvent.press(screen.getByTestId('unlock-close'));
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(unlock).not.toHaveBeenCalled();
  });
});

describe('HistoriqueTicket', () => {
  it('shows the used, received and shared sections, closed, each with its own cards', async () => {
    const used = usedTicket({ bonNumero: 'U-1' });
    jest
      .mocked(service.getEticketUtilise)
      .mockResolvedValue(listReply([used, ticket({ bonNumero: 'NOT-USED' })]));
    jest.mocked(service.getEticketRecu).mockResolvedValue(listReply([ticket({ bonNumero: 'R-1', etat: 3 })]));
    jest.mocked(service.getEticketPartager).mockResolvedValue(new EticketResponse({ status: '00' }));
    await card(<HistoriqueTicket />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['e-Tickets utilisés', 'e-Tickets reçus', 'e-Tickets partagés']),
    );
    expect(screen.queryByTestId('history-used-card-0')).toBeNull();
    fireEvent.press(screen.getByTestId('history-used'));
    fireEvent.press(screen.getByTestId('history-received'));
    fireEvent.press(screen.getByTestId('history-shared'));
    await settle();
    expect(screen.getByTestId('history-used-card-0-text').props.children).toContain('U\u20111');
    expect(screen.queryByTestId('history-used-card-1')).toBeNull();
    // A received voucher of state 3 without code: its picture and divider only.
    expect(screen.getByTestId('history-received-card-0')).toBeTruthy();
    expect(screen.queryByTestId('history-received-card-0-text')).toBeNull();
    expect(screen.queryByTestId('history-shared-card-0')).toBeNull();
    expect(service.getEticketRecu).toHaveBeenCalledTimes(1);
  });

  it('draws the padlock on a received voucher only while it waits for its unlock code', async () => {
    jest.mocked(service.getEticketUtilise).mockResolvedValue(listReply([]));
    jest.mocked(service.getEticketPartager).mockResolvedValue(listReply([]));
    jest
      .mocked(service.getEticketRecu)
      .mockResolvedValue(
        listReply([
          ticket({ bonNumero: 'R-LOCKED', codeDeverouillageBon: '******' }),
          ticket({ bonNumero: 'R-UNLOCKED', etat: 1 }),
        ]),
      );
    await card(<HistoriqueTicket />);
    fireEvent.press(screen.getByTestId('history-received'));
    await settle();
    const picture = (index: number) =>
      screen.getByTestId(`history-received-card-${index}-picture`, { includeHiddenElements: true }).props
        .source;
    expect(picture(0)).toBe(imageSource(LOCKED_CARD_PICTURE));
    expect(picture(1)).toBe(imageSource(DEFAULT_CARD_PICTURE));
  });

  it('shows "Erreur: " and the failure in place of a section whose request failed', async () => {
    jest.mocked(service.getEticketUtilise).mockResolvedValue(listReply([]));
    jest.mocked(service.getEticketRecu).mockRejectedValue(new Error('La réponse du service est illisible.'));
    jest.mocked(service.getEticketPartager).mockReturnValue(new Promise(() => undefined));
    await card(<HistoriqueTicket />);
    expect(screen.getByTestId('history-received-error-message').props.children).toBe(
      'Erreur: La réponse du service est illisible.',
    );
    expect(screen.getByTestId('history-shared-waiting')).toBeTruthy();
    expect(screen.getByTestId('history-used')).toBeTruthy();

    // "Réessayer" asks every section again.
    jest.mocked(service.getEticketRecu).mockResolvedValue(listReply([]));
    fireEvent.press(screen.getByTestId('history-received-error-retry'));
    await settle();
    expect(screen.queryByTestId('history-received-error')).toBeNull();
    expect(screen.getByTestId('history-received')).toBeTruthy();
  });

  it('shows a refusal of the device with its message and the sign-in offer, not empty sections', async () => {
    const refusal = new RefusalError("Cet appareil n'est pas reconnu pour ce compte.", true);
    jest.mocked(service.getEticketUtilise).mockRejectedValue(refusal);
    jest.mocked(service.getEticketRecu).mockRejectedValue(refusal);
    jest.mocked(service.getEticketPartager).mockRejectedValue(refusal);
    await card(<HistoriqueTicket />);
    for (const key of ['used', 'received', 'shared']) {
      expect(screen.getByTestId(`history-${key}-error-message`).props.children).toBe(
        "Cet appareil n'est pas reconnu pour ce compte.",
      );
      expect(screen.getByTestId(`history-${key}-error-sign-in`)).toBeTruthy();
      expect(screen.queryByTestId(`history-${key}`)).toBeNull();
    }
  });
});
