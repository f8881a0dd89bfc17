/**
 * The JSON text of the wire records, written by hand so that every place (Hermes, browsers, Node)
 * produces the same bytes: the payload hash is computed over this text.
 *
 * Form: compact (no white space), members in insertion order, integers in decimal; in texts only
 * the quotation mark, the reverse solidus and control characters are escaped (\b \t \n \f \r, other
 * control characters and unpaired surrogates as \u followed by four lower-case hexadecimal digits);
 * every other character, "/" and accented letters included, is written as it is.
 */

export type JsonValue = null | boolean | number | string | JsonText | readonly JsonValue[] | JsonObject;

/** An object; members whose value is `undefined` are left out. Keys keep their insertion order. */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** JSON text that was written already and is embedded as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A record with its own writer. */
export interface JsonWritable {
  toJson(): JsonObject;
}

/** The text is not JSON. An ordinary failure of a reply. */
export class JsonFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JsonFormatError';
  }
}

/** A JSON value of the wrong type for the record being read: the whole reply cannot be decoded. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const shortEscapes: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function unicodeEscape(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/** A text as a JSON string literal. */
export function quoteJson(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let escape: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      escape = shortEscapes[code] ?? unicodeEscape(code);
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++; // a well-formed pair is written as it is
        continue;
      }
      escape = unicodeEscape(code);
    }
    if (escape !== undefined) {
      out += text.slice(start, i) + escape;
      start = i + 1;
    }
  }
  return out + text.slice(start) + '"';
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return String(value);
}

function write(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoteJson(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) return '[' + value.map((item: JsonValue) => write(item)).join(',') + ']';
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as JsonObject)) {
    if (member !== undefined) parts.push(quoteJson(key) + ':' + write(member));
  }
  return '{' + parts.join(',') + '}';
}

/** The compact JSON text of a value or of a record's writer. */
export function encodeJson(value: JsonValue | JsonWritable): string {
  return write(isWritable(value) ? value.toJson() : value);
}

function isWritable(value: unknown): value is JsonWritable {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof JsonText) &&
    typeof (value as Partial<JsonWritable>).toJson === 'function'
  );
}

/** Reads a JSON text; a text that is not JSON fails with `JsonFormatError`. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new JsonFormatError('The reply is not JSON.', { cause });
  }
}

// ------------------------------------------------------------------ readers

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a `JsonTypeError` naming `what`. */
export function asObject(value: unknown, what: string): JsonRecord {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

function wrongType(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`"${key}" is not ${expected}`);
}

/** A text member; null or absent gives undefined. */
export function readText(json: JsonRecord, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

/** A whole-number member; null or absent gives undefined. */
export function readInteger(json: JsonRecord, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'a whole number');
  return value;
}

/** An object member; null or absent gives undefined. */
export function readObject(json: JsonRecord, key: string): JsonRecord | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

/** A list member; null or absent gives undefined. */
export function readList(json: JsonRecord, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value;
}

/** A list of texts; null or absent gives undefined. */
export function readTextList(json: JsonRecord, key: string): string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item) => {
    if (typeof item !== 'string') throw wrongType(key, 'a list of texts');
    return item;
  });
}
