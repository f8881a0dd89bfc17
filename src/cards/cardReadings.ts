/** The card lists as the screens read them: fresh, or the last-known ones when they cannot be fetched. */
import { parseJson } from '../channel/json';
import { withLastKnown, type KeptForm, type Reading } from '../account/lastKnownReplies';
import { ResponseCarte, ResponseTransactions, type ListTransactions } from './cardRecords';
import type { FleetCardService } from './fleetCardService';
import { transactionHistory } from './history/transactionHistory';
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

/** The card list, fresh, or the last-known one when it cannot be fetched. */
export function readCards(
  service: Pick<FleetCardService, 'listStationCarte'>,
): Promise<Reading<ResponseCarte>> {
  return withLastKnown('cards', () => service.listStationCarte(), cardsForm);
}

/** The transactions of `cartes`, fresh, or the last-known ones when they cannot be fetched. */
export function readTransactions(
  service: Pick<FleetCardService, 'getTransactionsCarte'>,
  cartes: readonly string[],
): Promise<Reading<ListTransactions[] | undefined>> {
  return withLastKnown(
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
  );
}
