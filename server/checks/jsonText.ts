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

const MAX_DEPTH = 64;

/**
 * Reads `text`, which must be one JSON object with optional surrounding white space, and returns
 * the span of each of its members' values by key. Throws `JsonTextError` for anything else.
 */
export function readTopLevelMembers(text: string): Map<string, MemberSpan> {
  const reader = new Reader(text);
  reader.skipSpace();
  if (reader.peek() !== '{') throw new JsonTextError('expected an object', reader.pos);
  const members = reader.object(0);
  reader.skipSpace();
  if (reader.pos !== text.length) throw new JsonTextError('unexpected text after the value', reader.pos);
  return members;
}

class Reader {
  pos = 0;

  constructor(private readonly text: string) {}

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

  value(depth: number): void {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.peek();
    if (c === '{') this.object(depth);
    else if (c === '[') this.array(depth);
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
      this.value(depth + 1);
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
