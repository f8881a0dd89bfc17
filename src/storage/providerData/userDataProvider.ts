import type { SqlConnection } from '../../platform/ports';

/** Owner of the table of the stored user record. */
export class UserDataProvider {
  static readonly tableName = 'Resultat';

  static async createTable(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE Resultat (' +
        'columnPrimaryKey integer primary key autoincrement, ' +
        'utilisateurCityCode text null, ' +
        'utilisateurCityCodeNum integer null, ' +
        'utilisateurCityCommune integer null, ' +
        'utilisateurCityDateCreation text null, ' +
        'utilisateurCityEmail text null, ' +
        'utilisateurCityId integer null, ' +
        'utilisateurCityLogin text null, ' +
        'utilisateurCityModifPassword integer null, ' +
        'utilisateurCityNom text null, ' +
        'utilisateurCityNumeroTelephone text null, ' +
        'utilisateurCityPrenom text null, ' +
        'utilisateurCityQuartier integer null, ' +
        'utilisateurCitySexe integer null, ' +
        'utilisateurCityIsActiveRgpd bool, ' +
        'utilisateurCityStatut integer null, ' +
        'utilisateurCityStatutCliFidelite integer null, ' +
        'utilisateurCityType bool, ' +
        'utilisateurCityTypeServiceCode integer null, ' +
        'utilisateurCityTypeVehiculeCode text null, ' +
        'utilisateurCityVille integer null, ' +
        'utilisateurCityConnected bool null, ' +
        'utilisateurCityDateNow integer null, ' +
        'fonctionUrls text null)',
    );
  }
}
