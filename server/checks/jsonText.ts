/**
 * A strict reader of JSON text (RFC 8259) that keeps where each top-level member's value sits in
 * the text. The payload hash is computed by the client over the exact text it wrote for "data",
 * so the back end hashes that very slice instead of a re-serialised copy; this reader finds the
 * slice and refuses anything a second reader could understand differently: duplicate keys at any
 * depth, text after the value, anything off the grammar.
 */

export interface MemberSpan {
  /** Index of the value's first character. */
  readonly start: number;
  /** Index just past the value's last character. */
  readonly end: number;
}

export class JsonTextError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonTextError';
  }
}

/** Deepest nesting of objects and arrays read; the app's payloads are a few levels deep. */
export const MAX_DEPTH = 16;
/** Most values (of any kind, members and elements included) in one text. */
export const MAX_VALUES = 4096;

/** What a read found: the top-level members and, when named, the members of one of them. */
export interface ReadMembers {
  readonly members: Map<string, MemberSpan>;
  /** Members of the top-level member named `nested`, when its value is an object. */
  readonly nested: Map<string, MemberSpan> | undefined;
}

/**
 * Reads `text`, which must be one JSON object with optional surrounding white space, and returns
 * the span of each of its members' values by key. Throws `JsonTextError` for anything else, and
 * as soon as the text nests deeper than `MAX_DEPTH` or holds more than `MAX_VALUES` values, so the
 * cost of a hostile text stops at those bounds.
 */
export function readTopLevelMembers(text: string): Map<string, MemberSpan> {
  return readMembers(text).members;
}

/**
 * Like `readTopLevelMembers`, and also keeps the member spans of the top-level member `nested`
 * (spans into `text`), so that a caller can decode some of its members before the others.
 */
export function readMembers(text: string, nested?: string): ReadMembers {
  const reader = new Reader(text, nested);
  reader.skipSpace();
  if (reader.peek() !== '{') throw new JsonTextError('expected an object', reader.pos);
  const members = reader.object(0);
  reader.skipSpace();
  if (reader.pos !== text.length) throw new JsonTextError('unexpected text after the value', reader.pos);
  return { members, nested: reader.nestedMembers };
}

class Reader {
  pos = 0;
  private values = 0;
  nestedMembers: Map<string, MemberSpan> | undefined;

  constructor(
    private readonly text: string,
    private readonly nestedKey?: string,
  ) {}

  peek(): string | undefined {
    return this.text[this.pos];
  }

  skipSpace(): void {
    for (;;) {
      const c = this.text[this.pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') this.pos++;
      else return;
    }
  }

  private fail(message: string): never {
    throw new JsonTextError(message, this.pos);
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`expected "${c}"`);
    this.pos++;
  }

  value(depth: number, keepMembers = false): void {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.values += 1;
    if (this.values > MAX_VALUES) this.fail('too many values');
    const c = this.peek();
    if (c === '{') {
      const members = this.object(depth);
      if (keepMembers) this.nestedMembers = members;
    } else if (c === '[') this.array(depth);
    else if (c === '"') this.string();
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) this.number();
    else if (this.text.startsWith('true', this.pos)) this.pos += 4;
    else if (this.text.startsWith('false', this.pos)) this.pos += 5;
    else if (this.text.startsWith('null', this.pos)) this.pos += 4;
    else this.fail('expected a value');
  }

  object(depth: number): Map<string, MemberSpan> {
    const members = new Map<string, MemberSpan>();
    this.expect('{');
    this.skipSpace();
    if (this.peek() === '}') {
      this.pos++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      const keyStart = this.pos;
      this.string();
      const key = JSON.parse(this.text.slice(keyStart, this.pos)) as string;
      if (members.has(key)) {
        this.pos = keyStart;
        this.fail(`duplicate key "${key}"`);
      }
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      const start = this.pos;
      this.value(depth + 1, depth === 0 && key === this.nestedKey);
      members.set(key, { start, end: this.pos });
      this.skipSpace();
      const c = this.peek();
      this.pos++;
      if (c === '}') return members;
      if (c !== ',') {
        this.pos--;
        this.fail('expected "," or "}"');
      }
    }
  }

  private array(depth: number): void {
    this.expect('[');
    this.skipSpace();
    if (this.peek() === ']') {
      this.pos++;
      return;
    }
    for (;;) {
      this.skipSpace();
      this.value(depth + 1);
      this.skipSpace();
      const c = this.peek();
      this.pos++;
      if (c === ']') return;
      if (c !== ',') {
        this.pos--;
        this.fail('expected "," or "]"');
      }
    }
  }

  private string(): void {
    this.expect('"');
    for (;;) {
      const c = this.text[this.pos];
      if (c === undefined) this.fail('unterminated text');
      if (c === '"') {
        this.pos++;
        return;
      }
      if (c.charCodeAt(0) < 0x20) this.fail('control character in text');
      if (c === '\\') {
        const e = this.text[this.pos + 1];
        if (e !== undefined && '"\\/bfnrt'.includes(e)) this.pos += 2;
        else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.pos + 2, this.pos + 6)))
          this.pos += 6;
        else this.fail('bad escape');
      } else {
        this.pos++;
      }
    }
  }

  private number(): void {
    const match = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/.exec(
      this.text.slice(this.pos, this.pos + 400),
    );
    if (match === null) this.fail('bad number');
    this.pos += match[0].length;
  }
}
