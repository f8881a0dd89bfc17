/** The station directory's wire records and the entry the screens show. */
import { parse as parseLossless } from 'lossless-json';

import { asObject, JsonFormatError, JsonTypeError, type JsonObject, type JsonRecord } from '../channel/json';

/**
 * A number written without a fraction or an exponent ("5", "-12"). The directory's reader keeps
 * the two kinds apart, as the back end's typed records do: a coordinate is a real ("5.0"), an
 * identifier a whole number ("5"), and the other kind is a type error.
 */
export class IntegerLiteral {
  constructor(readonly value: number) {}
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * Reads a reply text, keeping whether each number was written as a whole number. Text that is not
 * JSON (or holds a key twice) fails with `JsonFormatError`.
 */
export function parseTypedJson(text: string): unknown {
  try {
    return parseLossless(text, null, (value: string) =>
      INTEGER_TEXT.test(value) ? new IntegerLiteral(Number(value)) : Number(value),
    );
  } catch (cause) {
    throw new JsonFormatError('The reply is not JSON.', { cause });
  }
}

function wrongType(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`"${key}" is not ${expected}`);
}

function readReal(json: JsonRecord, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a real number');
  return value;
}

function readWhole(json: JsonRecord, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof IntegerLiteral)) throw wrongType(key, 'a whole number');
  return value.value;
}

function readString(json: JsonRecord, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

function readFlag(json: JsonRecord, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

export interface CoordonneeStationValues {
  coordLatitude?: number;
  coordLongitude?: number;
  pdvActif?: boolean;
  pdvDescription?: string;
  pdvId?: number;
  pdvLibelle?: string;
  pdvLocalisation?: string;
  pdvNum?: string;
}

/** One station of the directory reply. Missing members take their defaults; `pdvId` may be absent. */
export class CoordonneeStation {
  readonly coordLatitude: number;
  readonly coordLongitude: number;
  readonly pdvActif: boolean;
  readonly pdvDescription: string;
  readonly pdvId: number | undefined;
  readonly pdvLibelle: string;
  readonly pdvLocalisation: string;
  readonly pdvNum: string;

  constructor(values: CoordonneeStationValues = {}) {
    this.coordLatitude = values.coordLatitude ?? 0.0;
    this.coordLongitude = values.coordLongitude ?? 0.0;
    this.pdvActif = values.pdvActif ?? false;
    this.pdvDescription = values.pdvDescription ?? '';
    this.pdvId = values.pdvId;
    this.pdvLibelle = values.pdvLibelle ?? '';
    this.pdvLocalisation = values.pdvLocalisation ?? '';
    this.pdvNum = values.pdvNum ?? '';
  }

  /** Reads a station from `parseTypedJson`'s output; a member of another type is a `JsonTypeError`. */
  static fromJson(value: unknown): CoordonneeStation {
    const json = asObject(value, 'a station');
    return new CoordonneeStation({
      coordLatitude: readReal(json, 'coordLatitude'),
      coordLongitude: readReal(json, 'coordLongitude'),
      pdvActif: readFlag(json, 'pdvActif'),
      pdvDescription: readString(json, 'pdvDescription'),
      pdvId: readWhole(json, 'pdvId'),
      pdvLibelle: readString(json, 'pdvLibelle'),
      pdvLocalisation: readString(json, 'pdvLocalisation'),
      pdvNum: readString(json, 'pdvNum'),
    });
  }

  toJson(): JsonObject {
    return {
      coordLatitude: this.coordLatitude,
      coordLongitude: this.coordLongitude,
      pdvActif: this.pdvActif,
      pdvDescription: this.pdvDescription,
      pdvId: this.pdvId ?? null,
      pdvLibelle: this.pdvLibelle,
      pdvLocalisation: this.pdvLocalisation,
      pdvNum: this.pdvNum,
    };
  }
}

/** The directory reply: `list` is undefined when the reply has none; `message` and `status` are not used. */
export class ResponseMapStations {
  constructor(
    readonly list: readonly CoordonneeStation[] | undefined,
    readonly message: string | undefined,
    readonly status: string | undefined,
  ) {}

  static fromJson(value: unknown): ResponseMapStations {
    const json = asObject(value, 'the directory reply');
    const list = json.list;
    let stations: CoordonneeStation[] | undefined;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw wrongType('list', 'a list of stations');
      stations = list.map((item: unknown) => CoordonneeStation.fromJson(item));
    }
    return new ResponseMapStations(stations, readString(json, 'message'), readString(json, 'status'));
  }

  toJson(): JsonObject {
    return {
      list: this.list?.map((station) => station.toJson()),
      message: this.message ?? null,
      status: this.status ?? null,
    };
  }
}

/** One entry of the directory as shown. */
export interface Pdv {
  readonly libelle: string;
  /** Distance from the customer, in words ("A 450 m de votre position", "A 3 Km de votre position"). */
  readonly distanceLabel: string;
  readonly localisation: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The distance in whole kilometres, rounded. */
  readonly distanceKey: number;
  /** The distance in kilometres as computed: the directory's order. */
  readonly distanceKm: number;
}
