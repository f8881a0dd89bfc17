/** The reply records of the card list and of the card transactions. */
import {
  asObject,
  encodeJson,
  JsonTypeError,
  readInteger,
  readList,
  readText,
  type JsonObject,
  type JsonRecord,
} from '../channel/json';

/** A decimal-number member; null or absent gives undefined. */
function readNumber(json: JsonRecord, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonTypeError(`"${key}" is not a number`);
  return value;
}

/** Each element of a list member decoded in order; absent or null gives no list at all. */
function readRecords<T>(json: JsonRecord, key: string, decode: (value: unknown) => T): T[] | undefined {
  const items = readList(json, key);
  if (items === undefined) return undefined;
  const list: T[] = [];
  for (const item of items) list.push(decode(item));
  return list;
}

export interface ListCartaValues {
  carteNum?: string;
  dateCreation?: string;
  petrolierAlias?: string;
  petrolierAliasWc?: string;
  utilisateurCityCode?: string;
  utilisateurCityId?: number;
  utilisateurPetrolierId?: number;
  utilisateurPetrolierStatut?: number;
  soldeCompte?: string;
}

/** One card of the card list. */
export class ListCarta {
  carteNum: string;
  dateCreation: string;
  petrolierAlias: string;
  petrolierAliasWc: string;
  utilisateurCityCode: string;
  utilisateurCityId: number | undefined;
  utilisateurPetrolierId: number | undefined;
  utilisateurPetrolierStatut: number | undefined;
  /** The balance, a decimal number written as text. */
  soldeCompte: string;

  constructor(values: ListCartaValues = {}) {
    this.carteNum = values.carteNum ?? '';
    this.dateCreation = values.dateCreation ?? '';
    this.petrolierAlias = values.petrolierAlias ?? '';
    this.petrolierAliasWc = values.petrolierAliasWc ?? '';
    this.utilisateurCityCode = values.utilisateurCityCode ?? '';
    this.utilisateurCityId = values.utilisateurCityId;
    this.utilisateurPetrolierId = values.utilisateurPetrolierId;
    this.utilisateurPetrolierStatut = values.utilisateurPetrolierStatut;
    this.soldeCompte = values.soldeCompte ?? '';
  }

  static fromJson(value: unknown): ListCarta {
    const json = asObject(value, 'ListCarta');
    return new ListCarta({
      carteNum: readText(json, 'carteNum'),
      dateCreation: readText(json, 'dateCreation'),
      petrolierAlias: readText(json, 'petrolierAlias'),
      petrolierAliasWc: readText(json, 'petrolierAliasWc'),
      utilisateurCityCode: readText(json, 'utilisateurCityCode'),
      utilisateurCityId: readInteger(json, 'utilisateurCityId'),
      utilisateurPetrolierId: readInteger(json, 'utilisateurPetrolierId'),
      utilisateurPetrolierStatut: readInteger(json, 'utilisateurPetrolierStatut'),
      soldeCompte: readText(json, 'soldeCompte'),
    });
  }

  toJson(): JsonObject {
    return {
      carteNum: this.carteNum,
      dateCreation: this.dateCreation,
      petrolierAlias: this.petrolierAlias,
      petrolierAliasWc: this.petrolierAliasWc,
      utilisateurCityCode: this.utilisateurCityCode,
      utilisateurCityId: this.utilisateurCityId ?? null,
      utilisateurPetrolierId: this.utilisateurPetrolierId ?? null,
      utilisateurPetrolierStatut: this.utilisateurPetrolierStatut ?? null,
      soldeCompte: this.soldeCompte,
    };
  }

  toString(): string {
    return encodeJson(this);
  }
}

export interface ResponseCarteValues {
  list?: ListCarta[];
  message?: string;
  status?: string;
}

/** The reply of the card list. */
export class ResponseCarte {
  /** The cards in the order received; undefined when the reply had no list (not an empty one). */
  list: ListCarta[] | undefined;
  message: string | undefined;
  /** "00" a failure or no card, "01" success. */
  status: string | undefined;

  constructor(values: ResponseCarteValues = {}) {
    this.list = values.list;
    this.message = values.message;
    this.status = values.status;
  }

  static fromJson(value: unknown): ResponseCarte {
    const json = asObject(value, 'ResponseCarte');
    const list = readRecords(json, 'list', (item) => ListCarta.fromJson(item));
    return new ResponseCarte({ list, message: readText(json, 'message'), status: readText(json, 'status') });
  }

  toJson(): JsonObject {
    return {
      list: this.list?.map((card) => card.toJson()) ?? null,
      message: this.message ?? null,
      status: this.status ?? null,
    };
  }

  toString(): string {
    return encodeJson(this);
  }
}

export interface ListTransactionsValues {
  carteNum?: string;
  compteNumero?: string;
  isNew?: boolean;
  opCount?: number;
  opDate?: string;
  opHeure?: string;
  opMontant?: number;
  opNet?: number;
  opProduit?: string;
  opQte?: number;
  opStation?: string;
  opTmstp?: number;
  opType?: string;
}

/** "opType" of a refund; any other value is a sale. */
export const REFUND_OPERATION_TYPE = 2;

/** One transaction of a card. */
export class ListTransactions {
  carteNum: string;
  compteNumero: string;
  isNew: boolean;
  opCount: number;
  private readonly _opDate: string;
  /** The time of the operation, shown as it comes. */
  opHeure: string;
  opMontant: number;
  opNet: number;
  /** The product (fuel) name, "---" when the reply has none. */
  opProduit: string;
  opQte: number;
  opStation: string;
  opTmstp: number;
  private readonly _opType: string;

  constructor(values: ListTransactionsValues = {}) {
    this.carteNum = values.carteNum ?? '';
    this.compteNumero = values.compteNumero ?? '';
    this.isNew = values.isNew ?? false;
    this.opCount = values.opCount ?? 0;
    this._opDate = values.opDate ?? '';
    this.opHeure = values.opHeure ?? '';
    this.opMontant = values.opMontant ?? 0.0;
    this.opNet = values.opNet ?? 0;
    this.opProduit = values.opProduit ?? '---';
    this.opQte = values.opQte ?? 0;
    this.opStation = values.opStation ?? '';
    this.opTmstp = values.opTmstp ?? 0;
    this._opType = values.opType ?? '';
  }

  /** The day of the operation, "dd/MM/yyyy". */
  get opDate(): string {
    return this._opDate;
  }

  /** The kind of operation, an integer written as text ("2" a refund). */
  get opType(): string {
    return this._opType;
  }

  /** True when `opType` reads as the integer 2. */
  get isRefund(): boolean {
    const text = this._opType.trim();
    return /^[+-]?\d+$/.test(text) && Number(text) === REFUND_OPERATION_TYPE;
  }

  static fromJson(value: unknown): ListTransactions {
    const json = asObject(value, 'ListTransactions');
    return new ListTransactions({
      carteNum: readText(json, 'carteNum'),
      compteNumero: readText(json, 'compteNumero'),
      // A flag only for the number 1: a JSON true, a text or anything else reads as false.
      isNew: json.isNew === 1,
      opCount: readInteger(json, 'opCount'),
      opDate: readText(json, 'opDate'),
      opHeure: readText(json, 'opHeure'),
      opMontant: readNumber(json, 'opMontant'),
      opNet: readInteger(json, 'opNet'),
      opProduit: readText(json, 'opProduit'),
      opQte: readInteger(json, 'opQte'),
      opStation: readText(json, 'opStation'),
      opTmstp: readInteger(json, 'opTmstp'),
      opType: readText(json, 'opType'),
    });
  }

  toJson(): JsonObject {
    return {
      carteNum: this.carteNum,
      compteNumero: this.compteNumero,
      isNew: this.isNew,
      opCount: this.opCount,
      opDate: this._opDate,
      opHeure: this.opHeure,
      opMontant: this.opMontant,
      opNet: this.opNet,
      opProduit: this.opProduit,
      opQte: this.opQte,
      opStation: this.opStation,
      opTmstp: this.opTmstp,
      opType: this._opType,
    };
  }
}

export interface ResponseTransactionsValues {
  list?: ListTransactions[];
  status?: string;
}

/** The reply of the card transactions. */
export class ResponseTransactions {
  /** The transactions in the order received; undefined when the reply had no list. */
  list: ListTransactions[] | undefined;
  status: string | undefined;

  constructor(values: ResponseTransactionsValues = {}) {
    this.list = values.list;
    this.status = values.status;
  }

  static fromJson(value: unknown): ResponseTransactions {
    const json = asObject(value, 'ResponseTransactions');
    const list = readRecords(json, 'list', (item) => ListTransactions.fromJson(item));
    return new ResponseTransactions({ list, status: readText(json, 'status') });
  }

  toJson(): JsonObject {
    return {
      list: this.list?.map((transaction) => transaction.toJson()) ?? null,
      status: this.status ?? null,
    };
  }

  toString(): string {
    return encodeJson(this);
  }
}
