import type { JsonObject } from '../checks/verify';
import type { Edition } from '../editions';
import { formatMinute } from '../localTime';
import { operationTable } from '../paths';
import type { AccountRecord } from '../store/store';

/** The account record handed to the app at sign-in. */
export function accountRecordJson(account: AccountRecord, edition: Edition): JsonObject {
  return {
    fonctionUrls: operationTable(edition),
    utilisateurCityCode: account.code,
    utilisateurCityCodeNum: account.id,
    utilisateurCityCommune: null,
    utilisateurCityDateCreation: formatMinute(account.createdAt),
    utilisateurCityEmail: account.email,
    utilisateurCityId: account.id,
    utilisateurCityLogin: account.email,
    utilisateurCityModifPassword: account.mustChangePassword ? 1 : 0,
    utilisateurCityNom: account.familyName,
    utilisateurCityNumeroTelephone: account.phone,
    utilisateurCityPrenom: account.firstName,
    utilisateurCityQuartier: null,
    utilisateurCitySexe: null,
    utilisateurCityIsActiveRgpd: account.consent ? 1 : 0,
    utilisateurCityStatut: 1,
    utilisateurCityStatutCliFidelite: null,
    utilisateurCityType: 1,
    utilisateurCityTypeServiceCode: null,
    utilisateurCityTypeVehiculeCode: null,
    utilisateurCityVille: null,
    utilisateurCityConnected: 0,
  };
}
