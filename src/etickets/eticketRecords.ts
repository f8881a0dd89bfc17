/** The voucher records of the e-ticket operations' replies. */
import {
  asObject,
  JsonTypeError,
  readInteger,
  readList,
  readObject,
  readText,
  type JsonObject,
  type JsonRecord,
} from '../channel/json';

/** A real-number member; null or absent gives undefined. */
function readReal(json: JsonRecord, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonTypeError(`"${key}" is not a number`);
  return value;
}

function readBoolean(json: JsonRecord, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(`"${key}" is not true or false`);
  return value;
}

export interface PointDeVenteValues {
  broadcastAnnonceurCode?: string;
  commissionGerant?: number;
  coordLatitude?: number;
  coordLongitude?: number;
  isRevendeurGaz?: number;
  pdvActif?: boolean;
  pdvDescription?: string;
  pdvId?: number;
  pdvIsBoutique?: number;
  pdvLibelle?: string;
  pdvLocalisation?: string;
  pdvModifPrixProduit?: number;
  pdvNum?: string;
  typeRevendeurGazCode?: string;
  villeId?: number;
}

/** The station where a voucher was used. Every member may be absent. */
export class PointDeVente {
  readonly broadcastAnnonceurCode?: string;
  readonly commissionGerant?: number;
  readonly coordLatitude?: number;
  readonly coordLongitude?: number;
  readonly isRevendeurGaz?: number;
  readonly pdvActif?: boolean;
  readonly pdvDescription?: string;
  readonly pdvId?: number;
  readonly pdvIsBoutique?: number;
  /** Station name: the only member a screen shows. */
  readonly pdvLibelle?: string;
  readonly pdvLocalisation?: string;
  readonly pdvModifPrixProduit?: number;
  readonly pdvNum?: string;
  readonly typeRevendeurGazCode?: string;
  readonly villeId?: number;

  constructor(values: PointDeVenteValues = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown): PointDeVente {
    const json = asObject(value, 'PointDeVente');
    return new PointDeVente({
      broadcastAnnonceurCode: readText(json, 'broadcastAnnonceurCode'),
      commissionGerant: readReal(json, 'commissionGerant'),
      coordLatitude: readReal(json, 'coordLatitude'),
      coordLongitude: readReal(json, 'coordLongitude'),
      isRevendeurGaz: readInteger(json, 'isRevendeurGaz'),
      pdvActif: readBoolean(json, 'pdvActif'),
      pdvDescription: readText(json, 'pdvDescription'),
      pdvId: readInteger(json, 'pdvId'),
      pdvIsBoutique: readInteger(json, 'pdvIsBoutique'),
      pdvLibelle: readText(json, 'pdvLibelle'),
      pdvLocalisation: readText(json, 'pdvLocalisation'),
      pdvModifPrixProduit: readInteger(json, 'pdvModifPrixProduit'),
      pdvNum: readText(json, 'pdvNum'),
      typeRevendeurGazCode: readText(json, 'typeRevendeurGazCode'),
      villeId: readInteger(json, 'villeId'),
    });
  }

  toJson(): JsonObject {
    return {
      broadcastAnnonceurCode: this.broadcastAnnonceurCode ?? null,
      commissionGerant: this.commissionGerant ?? null,
      coordLatitude: this.coordLatitude ?? null,
      coordLongitude: this.coordLongitude ?? null,
      isRevendeurGaz: this.isRevendeurGaz ?? null,
      pdvActif: this.pdvActif ?? null,
      pdvDescription: this.pdvDescription ?? null,
      pdvId: this.pdvId ?? null,
      pdvIsBoutique: this.pdvIsBoutique ?? null,
      pdvLibelle: this.pdvLibelle ?? null,
      pdvLocalisation: this.pdvLocalisation ?? null,
      pdvModifPrixProduit: this.pdvModifPrixProduit ?? null,
      pdvNum: this.pdvNum ?? null,
      typeRevendeurGazCode: this.typeRevendeurGazCode ?? null,
      villeId: this.villeId ?? null,
    };
  }
}

export interface ETicketValues {
  bonId?: number;
  bonNumero?: string;
  bonValidite?: number;
  commandeNumero?: number;
  dateBon?: string;
  dateFinValidite?: string;
  dateUtilisation?: string;
  etat?: number;
  lotId?: number;
  nbreCopies?: number;
  codeDeverouillageBon?: string;
  pointDeVente?: PointDeVente;
  statutBon?: number;
  valeurFaciale?: number;
}

/** States of a voucher that the screens test. */
export const EtatBon = { available: 1, used: 2 } as const;

/** One voucher. Every member may be absent. */
export class ETicket {
  /** Key of the tick marks in the available list. */
  readonly bonId?: number;
  /** The voucher number: shown, sent when passing the voucher on, encoded in its barcode. */
  readonly bonNumero?: string;
  readonly bonValidite?: number;
  readonly commandeNumero?: number;
  readonly dateBon?: string;
  readonly dateFinValidite?: string;
  readonly dateUtilisation?: string;
  /** 1 available, 2 used. */
  readonly etat?: number;
  readonly lotId?: number;
  readonly nbreCopies?: number;
  /** Present and not empty on a voucher that waits for its unlock code. Read, never written. */
  readonly codeDeverouillageBon?: string;
  readonly pointDeVente?: PointDeVente;
  readonly statutBon?: number;
  /** Face value, a whole amount of the local currency. */
  readonly valeurFaciale?: number;

  constructor(values: ETicketValues = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown): ETicket {
    const json = asObject(value, 'ETicket');
    const station = readObject(json, 'pointDeVente');
    return new ETicket({
      bonId: readInteger(json, 'bonId'),
      bonNumero: readText(json, 'bonNumero'),
      bonValidite: readInteger(json, 'bonValidite'),
      commandeNumero: readInteger(json, 'commandeNumero'),
      dateBon: readText(json, 'dateBon'),
      dateFinValidite: readText(json, 'dateFinValidite'),
      dateUtilisation: readText(json, 'dateUtilisation'),
      etat: readInteger(json, 'etat'),
      lotId: readInteger(json, 'lotId'),
      nbreCopies: readInteger(json, 'nbreCopies'),
      codeDeverouillageBon: readText(json, 'codeDeverouillageBon'),
      pointDeVente: station === undefined ? undefined : PointDeVente.fromJson(station),
      statutBon: readInteger(json, 'statutBon'),
      valeurFaciale: readInteger(json, 'valeurFaciale'),
    });
  }

  /** The writer's order; the unlock code is never written. */
  toJson(): JsonObject {
    return {
      bonId: this.bonId ?? null,
      bonNumero: this.bonNumero ?? null,
      bonValidite: this.bonValidite ?? null,
      commandeNumero: this.commandeNumero ?? null,
      dateBon: this.dateBon ?? null,
      dateFinValidite: this.dateFinValidite ?? null,
      dateUtilisation: this.dateUtilisation ?? null,
      etat: this.etat ?? null,
      lotId: this.lotId ?? null,
      nbreCopies: this.nbreCopies ?? null,
      pointDeVente: this.pointDeVente?.toJson(),
      statutBon: this.statutBon ?? null,
      valeurFaciale: this.valeurFaciale ?? null,
    };
  }
}

export interface EticketResponseValues {
  list?: ETicket[];
  status?: string;
  message?: string;
}

/** The reply of every e-ticket operation; the empty reply has none of its three members. */
export class EticketResponse {
  /** Absent when the reply has no list at all. */
  readonly list?: readonly ETicket[];
  /** A status that contains "00" is a failure. */
  readonly status?: string;
  readonly message?: string;

  constructor(values: EticketResponseValues = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown): EticketResponse {
    const json = asObject(value, 'EticketResponse');
    return new EticketResponse({
      list: readList(json, 'list')?.map((item) => ETicket.fromJson(item)),
      status: readText(json, 'status'),
      message: readText(json, 'message'),
    });
  }

  /** `list` only when present; `status` and `message` always (null when absent). */
  toJson(): JsonObject {
    return {
      ...(this.list === undefined ? {} : { list: this.list.map((ticket) => ticket.toJson()) }),
      status: this.status ?? null,
      message: this.message ?? null,
    };
  }

  /** True for the empty reply (no list, no status, no message), given for an HTTP failure. */
  get isEmpty(): boolean {
    return this.list === undefined && this.status === undefined && this.message === undefined;
  }
}
