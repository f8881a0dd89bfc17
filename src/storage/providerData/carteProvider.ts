import type { SqlConnection } from '../../platform/ports';

/** Owner of the card table (created, not used yet). */
export class CarteProvider {
  static readonly tableName = 'CarteProvider';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE CarteProvider (' +
        'cprimaryKey integer primary key autoincrement, ' +
        'carteNum text null, ' +
        'dateCreation real null, ' +
        'petrolierAlias integer null, ' +
        'petrolierAliasWc text null, ' +
        'utilisateurCityCode text null, ' +
        'utilisateurCityId integer null, ' +
        'utilisateurPetrolierId integer null, ' +
        'utilisateurPetrolierStatut integer null)',
    );
  }
}
