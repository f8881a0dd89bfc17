import type { SqlConnection } from '../../platform/ports';

/** Owner of the card transaction table (created, not used yet). */
export class TransactionProvider {
  static readonly tableName = 'TransactionProvider';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE TransactionProvider (' +
        'cprimaryKey integer primary key autoincrement, ' +
        'carteNum text null, ' +
        'compteNumero integer null, ' +
        'isNew bool null, ' +
        'opCount integer null, ' +
        'opDate text null, ' +
        'opHeure text null, ' +
        'opMontant real null, ' +
        'opNet integer null, ' +
        'opProduit text null, ' +
        'opQte integer null, ' +
        'opStation text null, ' +
        'opTmstp integer null, ' +
        'opType text null)',
    );
  }
}
