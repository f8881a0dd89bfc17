/** The card lists as the screens read them: fresh, or the last-known ones when they cannot be fetched. */
import { parseJson } from '../channel/json';
import { withLastKnown, type KeptForm, type Reading } from '../account/lastKnownReplies';
import { ResponseCarte, ResponseTransactions, type ListTransactions } from './cardRecords';
import type { FleetCardService } from './fleetCardService';
import { lowBalance } from './lowBalance/lowBalanceService';
import { isFailureStatus } from './statusTest';
import { describeError } from '../channel/failures';
import { log } from '../services/log';

/** How the card list is kept: the whole reply, as JSON. */
const cardsForm: KeptForm<ResponseCarte> = {
  encode: (reply) => reply.toString(),
  decode: (text) => ResponseCarte.fromJson(parseJson(text)),
};

/** How the transactions are kept: the list, as JSON; no list, nothing kept. */
const transactionsForm: KeptForm<ListTransactions[] | undefined> = {
  encode: (list) => (list === undefined ? undefined : JSON.stringify(list.map((t) => t.toJson()))),
  decode: (text) => ResponseTransactions.fromJson({ list: parseJson(text) }).list,
};

/**
 * The card list, fresh, or the last-known one when it cannot be fetched. A fresh list is handed to
 * the low-balance alerts (in the background: the screen does not wait for them); a last-known one
 * never is.
 */
export async function readCards(
  service: Pick<FleetCardService, 'listStationCarte'>,
): Promise<Reading<ResponseCarte>> {
  const reading = await withLastKnown('cards', () => service.listStationCarte(), cardsForm);
  const list = reading.value.list;
  if (!reading.stale && list !== undefined && !isFailureStatus(reading.value.status))
    lowBalance.freshCards(list).catch((error: unknown) => log(describeError(error)));
  return reading;
}

/** The transactions of `cartes`, fresh, or the last-known ones when they cannot be fetched. */
export function readTransactions(
  service: Pick<FleetCardService, 'getTransactionsCarte'>,
  cartes: readonly string[],
): Promise<Reading<ListTransactions[] | undefined>> {
  return withLastKnown('transactions', () => service.getTransactionsCarte(cartes), transactionsForm);
}
