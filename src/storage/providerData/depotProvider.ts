import type { SqlConnection } from '../../platform/ports';

/** Owner of the point-of-sale table (created, not used yet; it has no primary key). */
export class DepotProvider {
  static readonly tableName = 'tableDepot';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE tableDepot (' +
        'COORD_LATITUDE double, ' +
        'COORD_LONGITUDE double, ' +
        'PDV_ACTIF bool, ' +
        'PDV_DESCRIPTION text, ' +
        'PDV_ID integer, ' +
        'PDV_LIBELLE text, ' +
        'PDV_NUM text, ' +
        'typeRevendeurGazCode integer null, ' +
        'PDV_LOCALISATION text)',
    );
  }
}
