import type { SqlConnection } from '../../platform/ports';

/**
 * Owner of the table of kept transactions: every transaction the app received for the signed-in
 * customer (`owner`, the customer code), so that the history grows past the back end's window. A
 * transaction is one row whatever the number of replies that carried it: the columns of its
 * identity (card, day, time, amount, product, station, type) and `occurrence` (the first, second…
 * transaction of a reply with that same identity, so that two identical operations of one minute
 * stay two) are unique. `day` is the calendar day as yyyymmdd (null when the reply's day cannot be
 * read), `refund` 1 for a refund. The rows go at sign-out, deletion and another customer's sign-in.
 */
export class HistoryProvider {
  static readonly tableName = 'HistoriqueTransaction';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS HistoriqueTransaction (' +
        'owner text not null, ' +
        'carteNum text not null, ' +
        'opDate text not null, ' +
        'opHeure text not null, ' +
        'opMontant real not null, ' +
        'opProduit text not null, ' +
        'opStation text not null, ' +
        'opType text not null, ' +
        'occurrence integer not null, ' +
        'day integer null, ' +
        'refund integer not null, ' +
        'compteNumero text not null, ' +
        'opQte integer not null, ' +
        'opNet integer not null, ' +
        'opTmstp integer not null, ' +
        'opCount integer not null, ' +
        'unique (owner, carteNum, opDate, opHeure, opMontant, opProduit, opStation, opType, occurrence)); ' +
        'CREATE INDEX IF NOT EXISTS HistoriqueTransactionDay ON HistoriqueTransaction (owner, day, carteNum, refund, opMontant)',
    );
  }
}
