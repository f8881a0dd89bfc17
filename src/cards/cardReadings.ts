/** The card lists as the screens read them: fresh, or the last-known ones when they cannot be fetched. */
import { parseJson } from '../channel/json';
import {
  lastKnown,
  withLastKnown,
  type KeptForm,
  type KeptPreview,
  type Reading,
} from '../account/lastKnownReplies';
import type { CardNumbered } from '../account/userProvider';
import { ResponseCarte, ResponseTransactions, type ListTransactions } from './cardRecords';
import type { FleetCardService } from './fleetCardService';
import { transactionHistory } from './history/transactionHistory';
import { lowBalance } from './lowBalance/lowBalanceService';
import { isFailureStatus } from './statusTest';
import { describeError } from '../channel/failures';
import { log } from '../services/log';

/** How the card list is kept: the whole reply, as JSON. */
const cardsForm: KeptForm<ResponseCarte> = {
  encode: (reply) => reply.toString(),
  decode: (text) => ResponseCarte.fromJson(parseJson(text)),
};

/** How the transactions are kept: the list, as JSON; a reply without a list is kept as an empty one. */
const transactionsForm: KeptForm<ListTransactions[] | undefined> = {
  encode: (list) => JSON.stringify((list ?? []).map((t) => t.toJson())),
  decode: (text) => ResponseTransactions.fromJson({ list: parseJson(text) }).list,
};

/** The cards to show from a list reply: none when the status holds "00" or the list is empty or absent. */
export function cardsToShow(reply: ResponseCarte): ResponseCarte['list'] {
  if (isFailureStatus(reply.status) || reply.list === undefined || reply.list.length === 0) return undefined;
  return reply.list;
}

/**
 * The card list, fresh, or the last-known one when it cannot be fetched (with a preview, that one
 * at once). A fresh list is handed to the low-balance alerts (in the background: the screen does
 * not wait for them); a last-known one never is.
 */
export async function readCards(
  service: Pick<FleetCardService, 'listStationCarte'>,
  preview?: KeptPreview<ResponseCarte>,
): Promise<Reading<ResponseCarte>> {
  const reading = await withLastKnown('cards', () => service.listStationCarte(), cardsForm, preview);
  const list = reading.value.list;
  if (!reading.stale && list !== undefined && !isFailureStatus(reading.value.status))
    lowBalance.freshCards(list).catch((error: unknown) => log(describeError(error)));
  return reading;
}

/**
 * Kept transactions are those of the card list they were fetched for: shown again, they keep only
 * the cards asked for now, so that a card detached since does not bring its transactions back.
 */
function ofCards(
  reading: Reading<ListTransactions[] | undefined>,
  cartes: readonly string[],
): Reading<ListTransactions[] | undefined> {
  if (!reading.stale || reading.value === undefined) return reading;
  const wanted = new Set(cartes);
  return { ...reading, value: reading.value.filter((t) => wanted.has(t.carteNum)) };
}

/** The transactions of `cartes`, fresh, or the last-known ones of those cards when they cannot be fetched. */
export async function readTransactions(
  service: Pick<FleetCardService, 'getTransactionsCarte'>,
  cartes: readonly string[],
  preview?: KeptPreview<ListTransactions[] | undefined>,
): Promise<Reading<ListTransactions[] | undefined>> {
  const reading = await withLastKnown(
    'transactions',
    async () => {
      const list = await service.getTransactionsCarte(cartes);
      // Every transaction received joins the kept history, without holding the list back (the
      // history's reads wait for it); a failure to keep it never hides the reply.
      if (list !== undefined)
        void transactionHistory.keep(list).catch((error: unknown) => log(describeError(error)));
      return list;
    },
    transactionsForm,
    preview === undefined ? undefined : (kept) => preview(ofCards(kept, cartes)),
  );
  return ofCards(reading, cartes);
}

/** Where the numbers of the cards last shown are remembered (the signed-in customer's `UserProvider`). */
export interface CardMemory {
  /** False until a card list has been seen. */
  readonly cartesKnown: boolean;
  readonly cartes: readonly string[];
  updateCartes(list?: readonly CardNumbered[] | null): void;
}

const numbersOf = (reply: ResponseCarte | undefined): string[] =>
  (reply === undefined ? undefined : cardsToShow(reply))?.map((card) => card.carteNum) ?? [];

/**
 * The transactions of the customer's cards. Until a card list has been seen (the transactions
 * opened before the cards arrived), the card list is read first, fresh or last-known, and
 * remembered as the account tab does: asking with no card would answer "no transaction" for a
 * customer who has some. With a preview, the last-known transactions of the last-known cards are
 * handed over at once.
 */
export async function readTransactionsOfCards(
  service: Pick<FleetCardService, 'getTransactionsCarte' | 'listStationCarte'>,
  memory: CardMemory,
  preview?: KeptPreview<ListTransactions[] | undefined>,
): Promise<Reading<ListTransactions[] | undefined>> {
  let waiting = true;
  if (preview !== undefined)
    void (async () => {
      const cartes = memory.cartesKnown
        ? memory.cartes
        : numbersOf((await lastKnown('cards', cardsForm))?.value);
      const kept = await lastKnown('transactions', transactionsForm);
      if (kept !== undefined && waiting) preview(ofCards({ ...kept, stale: true, refreshing: true }, cartes));
    })();
  try {
    let cartes = memory.cartes;
    if (!memory.cartesKnown) {
      const shown = cardsToShow((await readCards(service)).value);
      if (shown !== undefined) memory.updateCartes(shown);
      cartes = shown?.map((card) => card.carteNum) ?? [];
    }
    return await readTransactions(service, cartes);
  } finally {
    waiting = false;
  }
}
