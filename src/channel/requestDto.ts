/** The records every request shares: the envelope, its payload, the header and the user block. */
import type { DeviceDetails } from './deviceDetails';
import type { JsonObject } from './json';

export interface EnteteValues {
  imeinumber?: string | null;
  pdvcode?: string | null;
  usertoken?: string | null;
  userlogin?: string | null;
  operationcode?: number | null;
}

/** The request header. Every member is written, null when absent. */
export class Entete {
  /** Device code (`Getcodephone.getcode`). */
  imeinumber: string | null;
  /** Point-of-sale code; the app sends "" or leaves it absent. */
  pdvcode: string | null;
  /** Authorisation token, "" for operations sent without one, absent for the token request itself. */
  usertoken: string | null;
  userlogin: string | null;
  operationcode: number | null;

  constructor(values: EnteteValues = {}) {
    this.imeinumber = values.imeinumber ?? null;
    this.pdvcode = values.pdvcode ?? null;
    this.usertoken = values.usertoken ?? null;
    this.userlogin = values.userlogin ?? null;
    this.operationcode = values.operationcode ?? null;
  }

  toJson(): JsonObject {
    return {
      imeinumber: this.imeinumber,
      pdvcode: this.pdvcode,
      usertoken: this.usertoken,
      userlogin: this.userlogin,
      operationcode: this.operationcode,
    };
  }
}

export interface UtilisateurCityValues {
  utilisateurCityEmail?: string | null;
  utilisateurCityLogin?: string | null;
  utilisateurCityMotPasse?: string | null;
  utilisateurCityNom?: string | null;
  utilisateurCityNumeroTelephone?: string | null;
  utilisateurCityPrenom?: string | null;
  utilisateurCityCode?: string | null;
  utilisateurCityOtp?: string | null;
}

/** The user block. Every member is written, null when absent. */
export class UtilisateurCity {
  utilisateurCityEmail: string | null;
  utilisateurCityLogin: string | null;
  utilisateurCityMotPasse: string | null;
  utilisateurCityNom: string | null;
  utilisateurCityNumeroTelephone: string | null;
  utilisateurCityPrenom: string | null;
  utilisateurCityCode: string | null;
  utilisateurCityOtp: string | null;

  constructor(values: UtilisateurCityValues = {}) {
    this.utilisateurCityEmail = values.utilisateurCityEmail ?? null;
    this.utilisateurCityLogin = values.utilisateurCityLogin ?? null;
    this.utilisateurCityMotPasse = values.utilisateurCityMotPasse ?? null;
    this.utilisateurCityNom = values.utilisateurCityNom ?? null;
    this.utilisateurCityNumeroTelephone = values.utilisateurCityNumeroTelephone ?? null;
    this.utilisateurCityPrenom = values.utilisateurCityPrenom ?? null;
    this.utilisateurCityCode = values.utilisateurCityCode ?? null;
    this.utilisateurCityOtp = values.utilisateurCityOtp ?? null;
  }

  toJson(): JsonObject {
    return {
      utilisateurCityEmail: this.utilisateurCityEmail,
      utilisateurCityLogin: this.utilisateurCityLogin,
      utilisateurCityMotPasse: this.utilisateurCityMotPasse,
      utilisateurCityNom: this.utilisateurCityNom,
      utilisateurCityNumeroTelephone: this.utilisateurCityNumeroTelephone,
      utilisateurCityPrenom: this.utilisateurCityPrenom,
      utilisateurCityCode: this.utilisateurCityCode,
      utilisateurCityOtp: this.utilisateurCityOtp,
    };
  }
}

/** Page size sent when none is given. */
export const DEFAULT_LIMIT = 30;

export interface DataValues {
  ts?: string | null;
  entete?: Entete;
  deviceDetails?: DeviceDetails;
  utilisateurCode?: string;
  utilisateurCityCode?: string;
  newPassword?: string;
  carteNum?: string;
  carteNumMotPasse?: string;
  bonNumero?: string;
  utilisateurCodeDest?: string;
  numTelDestBon?: string;
  codeValidBon?: string;
  listCarteNum?: string;
  limit?: number;
  clientCode?: number | null;
  utilisateurCity?: UtilisateurCity;
}

/**
 * The payload. Texts absent are written as "", "motPasse" is always "" (the record has no password
 * member), "limit" defaults to 30; "Entete", "deviceDetails" and "utilisateurCity" are left out
 * when absent.
 */
export class Data {
  /** Time of sending in milliseconds since the Unix epoch, decimal digits; set by the send path. */
  ts: string | null;
  entete: Entete | undefined;
  /** Set only by `HttpsService.apiPost`. */
  deviceDetails: DeviceDetails | undefined;
  utilisateurCode: string;
  utilisateurCityCode: string;
  newPassword: string;
  carteNum: string;
  carteNumMotPasse: string;
  bonNumero: string;
  utilisateurCodeDest: string;
  numTelDestBon: string;
  codeValidBon: string;
  /** Card numbers joined with ",". */
  listCarteNum: string;
  limit: number;
  clientCode: number | null;
  utilisateurCity: UtilisateurCity | undefined;

  constructor(values: DataValues = {}) {
    this.ts = values.ts ?? null;
    this.entete = values.entete;
    this.deviceDetails = values.deviceDetails;
    this.utilisateurCode = values.utilisateurCode ?? '';
    this.utilisateurCityCode = values.utilisateurCityCode ?? '';
    this.newPassword = values.newPassword ?? '';
    this.carteNum = values.carteNum ?? '';
    this.carteNumMotPasse = values.carteNumMotPasse ?? '';
    this.bonNumero = values.bonNumero ?? '';
    this.utilisateurCodeDest = values.utilisateurCodeDest ?? '';
    this.numTelDestBon = values.numTelDestBon ?? '';
    this.codeValidBon = values.codeValidBon ?? '';
    this.listCarteNum = values.listCarteNum ?? '';
    this.limit = values.limit ?? DEFAULT_LIMIT;
    this.clientCode = values.clientCode ?? null;
    this.utilisateurCity = values.utilisateurCity;
  }

  /** A copy with some members replaced; nested records are shared. */
  copyWith(values: DataValues): Data {
    return new Data({ ...this.values(), ...values });
  }

  private values(): DataValues {
    return {
      ts: this.ts,
      entete: this.entete,
      deviceDetails: this.deviceDetails,
      utilisateurCode: this.utilisateurCode,
      utilisateurCityCode: this.utilisateurCityCode,
      newPassword: this.newPassword,
      carteNum: this.carteNum,
      carteNumMotPasse: this.carteNumMotPasse,
      bonNumero: this.bonNumero,
      utilisateurCodeDest: this.utilisateurCodeDest,
      numTelDestBon: this.numTelDestBon,
      codeValidBon: this.codeValidBon,
      listCarteNum: this.listCarteNum,
      limit: this.limit,
      clientCode: this.clientCode,
      utilisateurCity: this.utilisateurCity,
    };
  }

  toJson(): JsonObject {
    return {
      ts: this.ts,
      Entete: this.entete?.toJson(),
      deviceDetails: this.deviceDetails?.toJson(),
      utilisateurCode: this.utilisateurCode,
      utilisateurCityCode: this.utilisateurCityCode,
      motPasse: '',
      newPassword: this.newPassword,
      carteNum: this.carteNum,
      carteNumMotPasse: this.carteNumMotPasse,
      bonNumero: this.bonNumero,
      utilisateurCodeDest: this.utilisateurCodeDest,
      numTelDestBon: this.numTelDestBon,
      codeValidBon: this.codeValidBon,
      listCarteNum: this.listCarteNum,
      limit: this.limit,
      clientCode: this.clientCode,
      utilisateurCity: this.utilisateurCity?.toJson(),
    };
  }
}

export interface RequestDtoValues {
  hash?: string | null;
  type?: string | null;
  data?: Data;
}

/** The envelope: "hash" and "type" (null when absent) and the payload (left out when absent). */
export class RequestDto {
  hash: string | null;
  type: string | null;
  data: Data | undefined;

  constructor(values: RequestDtoValues = {}) {
    this.hash = values.hash ?? null;
    this.type = values.type ?? null;
    this.data = values.data;
  }

  toJson(): JsonObject {
    return { hash: this.hash, type: this.type, data: this.data?.toJson() };
  }
}
