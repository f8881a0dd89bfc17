import type { SqlConnection } from '../../platform/ports';

/**
 * Owner of the table of last-known replies: per signed-in customer (`owner`, the customer code)
 * and kind of list, the reply's JSON text and when it arrived (milliseconds since 1970). The
 * file is encrypted as a whole; the rows go at sign-out, deletion and another customer's sign-in.
 */
export class LastKnownProvider {
  static readonly tableName = 'DerniereReponse';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS DerniereReponse (' +
        'owner text not null, ' +
        'kind text not null, ' +
        'savedAt integer not null, ' +
        'payload text not null, ' +
        'primary key (owner, kind))',
    );
  }
}
