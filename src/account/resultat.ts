/** The customer's account record, as the back end returns it at sign-in and as the device keeps it. */
import { FonctionUrls } from '../channel/fonctionUrls';
import {
  asObject,
  encodeJson,
  JsonTypeError,
  parseJson,
  readInteger,
  readText,
  type JsonObject,
  type JsonRecord,
} from '../channel/json';

export interface ResultatValues {
  fonctionUrls?: FonctionUrls[];
  utilisateurCityCode?: string;
  utilisateurCityCodeNum?: number;
  utilisateurCityCommune?: number;
  utilisateurCityDateCreation?: string;
  utilisateurCityEmail?: string;
  utilisateurCityId?: number;
  utilisateurCityLogin?: string;
  utilisateurCityModifPassword?: number;
  utilisateurCityNom?: string;
  utilisateurCityNumeroTelephone?: string;
  utilisateurCityPrenom?: string;
  utilisateurCityQuartier?: number;
  utilisateurCitySexe?: number;
  utilisateurCityIsActiveRgpd?: number;
  utilisateurCityStatut?: number;
  utilisateurCityStatutCliFidelite?: number;
  utilisateurCityType?: boolean;
  utilisateurCityTypeServiceCode?: number;
  utilisateurCityTypeVehiculeCode?: string;
  utilisateurCityVille?: number;
  utilisateurCityConnected?: boolean;
  utilisateurCityDateNow?: string;
}

/** "yyyy-MM-dd" of `date` in local time. */
export function localDateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A truth value of the record: true exactly for the JSON number 1 (a JSON true is not). */
function readFlag(json: JsonRecord, key: string): boolean {
  return json[key] === 1;
}

/** A text of the record: absent or null gives "". */
function readRecordText(json: JsonRecord, key: string): string {
  return readText(json, key) ?? '';
}

/**
 * The operation table in its three accepted forms: a list of entries, the JSON text of such a list
 * (the form the local database keeps), or a single object, which gives one entry with nothing set.
 * Anything else, an absent key included, cannot be decoded.
 */
function readOperationTable(json: JsonRecord): FonctionUrls[] {
  const value = json.fonctionUrls;
  const entries = (list: unknown): FonctionUrls[] => {
    if (!Array.isArray(list)) throw new JsonTypeError('"fonctionUrls" is not a list of operations');
    return list.map((entry: unknown) => FonctionUrls.fromJson(entry));
  };
  if (Array.isArray(value)) return entries(value);
  if (typeof value === 'string') return entries(parseJson(value));
  if (typeof value === 'object' && value !== null) return [new FonctionUrls()];
  throw new JsonTypeError('"fonctionUrls" is missing or is not an operation table');
}

/**
 * The account record. Texts are never absent (""), integers may be; `fonctionUrls` is the
 * customer's operation table (absent only in a record built empty).
 */
export class Resultat {
  fonctionUrls: FonctionUrls[] | undefined;
  utilisateurCityCode: string;
  utilisateurCityCodeNum: number | undefined;
  utilisateurCityCommune: number | undefined;
  utilisateurCityDateCreation: string;
  /** The login of every card, e-ticket, deletion and token-registration request. */
  utilisateurCityEmail: string;
  utilisateurCityId: number | undefined;
  utilisateurCityLogin: string;
  /** 1: the customer must choose a new password before going on. */
  utilisateurCityModifPassword: number | undefined;
  utilisateurCityNom: string;
  utilisateurCityNumeroTelephone: string;
  utilisateurCityPrenom: string;
  utilisateurCityQuartier: number | undefined;
  utilisateurCitySexe: number | undefined;
  /** 0: the data-protection consent is missing. */
  utilisateurCityIsActiveRgpd: number | undefined;
  utilisateurCityStatut: number | undefined;
  utilisateurCityStatutCliFidelite: number | undefined;
  utilisateurCityType: boolean;
  utilisateurCityTypeServiceCode: number | undefined;
  utilisateurCityTypeVehiculeCode: string;
  utilisateurCityVille: number | undefined;
  /** The customer is signed in on this device. */
  utilisateurCityConnected: boolean;
  /** "yyyy-MM-dd" of the day the record was last decoded. */
  utilisateurCityDateNow: string;

  constructor(values: ResultatValues = {}) {
    this.fonctionUrls = values.fonctionUrls;
    this.utilisateurCityCode = values.utilisateurCityCode ?? '';
    this.utilisateurCityCodeNum = values.utilisateurCityCodeNum;
    this.utilisateurCityCommune = values.utilisateurCityCommune;
    this.utilisateurCityDateCreation = values.utilisateurCityDateCreation ?? '';
    this.utilisateurCityEmail = values.utilisateurCityEmail ?? '';
    this.utilisateurCityId = values.utilisateurCityId;
    this.utilisateurCityLogin = values.utilisateurCityLogin ?? '';
    this.utilisateurCityModifPassword = values.utilisateurCityModifPassword;
    this.utilisateurCityNom = values.utilisateurCityNom ?? '';
    this.utilisateurCityNumeroTelephone = values.utilisateurCityNumeroTelephone ?? '';
    this.utilisateurCityPrenom = values.utilisateurCityPrenom ?? '';
    this.utilisateurCityQuartier = values.utilisateurCityQuartier;
    this.utilisateurCitySexe = values.utilisateurCitySexe;
    this.utilisateurCityIsActiveRgpd = values.utilisateurCityIsActiveRgpd;
    this.utilisateurCityStatut = values.utilisateurCityStatut;
    this.utilisateurCityStatutCliFidelite = values.utilisateurCityStatutCliFidelite;
    this.utilisateurCityType = values.utilisateurCityType ?? false;
    this.utilisateurCityTypeServiceCode = values.utilisateurCityTypeServiceCode;
    this.utilisateurCityTypeVehiculeCode = values.utilisateurCityTypeVehiculeCode ?? '';
    this.utilisateurCityVille = values.utilisateurCityVille;
    this.utilisateurCityConnected = values.utilisateurCityConnected ?? false;
    this.utilisateurCityDateNow = values.utilisateurCityDateNow ?? '';
  }

  /**
   * Decodes a record from a reply's JSON object or from the stored row. A value of the wrong JSON
   * type fails with `JsonTypeError`, an operation table text that is not JSON with
   * `JsonFormatError`. `utilisateurCityDateNow` is never read: it is the local date of `now`.
   */
  static fromJson(value: unknown, now: Date = new Date()): Resultat {
    const json = asObject(value, 'Resultat');
    return new Resultat({
      fonctionUrls: readOperationTable(json),
      utilisateurCityCode: readRecordText(json, 'utilisateurCityCode'),
      utilisateurCityCodeNum: readInteger(json, 'utilisateurCityCodeNum'),
      utilisateurCityCommune: readInteger(json, 'utilisateurCityCommune'),
      utilisateurCityDateCreation: readRecordText(json, 'utilisateurCityDateCreation'),
      utilisateurCityEmail: readRecordText(json, 'utilisateurCityEmail'),
      utilisateurCityId: readInteger(json, 'utilisateurCityId'),
      utilisateurCityLogin: readRecordText(json, 'utilisateurCityLogin'),
      utilisateurCityModifPassword: readInteger(json, 'utilisateurCityModifPassword'),
      utilisateurCityNom: readRecordText(json, 'utilisateurCityNom'),
      utilisateurCityNumeroTelephone: readRecordText(json, 'utilisateurCityNumeroTelephone'),
      utilisateurCityPrenom: readRecordText(json, 'utilisateurCityPrenom'),
      utilisateurCityQuartier: readInteger(json, 'utilisateurCityQuartier'),
      utilisateurCitySexe: readInteger(json, 'utilisateurCitySexe'),
      utilisateurCityIsActiveRgpd: readInteger(json, 'utilisateurCityIsActiveRgpd'),
      utilisateurCityStatut: readInteger(json, 'utilisateurCityStatut'),
      utilisateurCityStatutCliFidelite: readInteger(json, 'utilisateurCityStatutCliFidelite'),
      utilisateurCityType: readFlag(json, 'utilisateurCityType'),
      utilisateurCityTypeServiceCode: readInteger(json, 'utilisateurCityTypeServiceCode'),
      utilisateurCityTypeVehiculeCode: readRecordText(json, 'utilisateurCityTypeVehiculeCode'),
      utilisateurCityVille: readInteger(json, 'utilisateurCityVille'),
      utilisateurCityConnected: readFlag(json, 'utilisateurCityConnected'),
      utilisateurCityDateNow: localDateText(now),
    });
  }

  /** A copy with some members replaced. */
  copyWith(values: ResultatValues): Resultat {
    return new Resultat({ ...this.values(), ...values });
  }

  private values(): ResultatValues {
    const { fonctionUrls, ...rest } = this;
    return { ...rest, fonctionUrls: fonctionUrls === undefined ? undefined : [...fonctionUrls] };
  }

  /**
   * The record as a JSON object, keys in the back end's order. The operation table is left out
   * when absent, absent integers are null, the two truth values are JSON booleans.
   */
  toJson(): JsonObject {
    return {
      fonctionUrls: this.fonctionUrls?.map((entry) => entry.toJson()),
      utilisateurCityCode: this.utilisateurCityCode,
      utilisateurCityCodeNum: this.utilisateurCityCodeNum ?? null,
      utilisateurCityCommune: this.utilisateurCityCommune ?? null,
      utilisateurCityDateCreation: this.utilisateurCityDateCreation,
      utilisateurCityEmail: this.utilisateurCityEmail,
      utilisateurCityId: this.utilisateurCityId ?? null,
      utilisateurCityLogin: this.utilisateurCityLogin,
      utilisateurCityModifPassword: this.utilisateurCityModifPassword ?? null,
      utilisateurCityNom: this.utilisateurCityNom,
      utilisateurCityNumeroTelephone: this.utilisateurCityNumeroTelephone,
      utilisateurCityPrenom: this.utilisateurCityPrenom,
      utilisateurCityQuartier: this.utilisateurCityQuartier ?? null,
      utilisateurCitySexe: this.utilisateurCitySexe ?? null,
      utilisateurCityIsActiveRgpd: this.utilisateurCityIsActiveRgpd ?? null,
      utilisateurCityStatut: this.utilisateurCityStatut ?? null,
      utilisateurCityStatutCliFidelite: this.utilisateurCityStatutCliFidelite ?? null,
      utilisateurCityType: this.utilisateurCityType,
      utilisateurCityTypeServiceCode: this.utilisateurCityTypeServiceCode ?? null,
      utilisateurCityTypeVehiculeCode: this.utilisateurCityTypeVehiculeCode,
      utilisateurCityVille: this.utilisateurCityVille ?? null,
      utilisateurCityConnected: this.utilisateurCityConnected,
      utilisateurCityDateNow: this.utilisateurCityDateNow,
    };
  }

  /** The record's text form for the debug log: its JSON. It holds no secret. */
  toString(): string {
    return encodeJson(this);
  }
}
