/** UTF-8 and the other character sets a reply may name. */

const encoder = new TextEncoder();

/** The UTF-8 bytes of a text (an unpaired surrogate becomes U+FFFD). */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Bytes that are not valid UTF-8. An ordinary failure of a reply. */
export class Utf8DecodeError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The reply is not valid UTF-8.', options);
    this.name = 'Utf8DecodeError';
  }
}

/** Strict UTF-8 reading of a body that arrives in pieces. A byte-order mark is kept as U+FEFF. */
export class StrictUtf8Decoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  /** The text of `chunk`; an incomplete sequence at its end waits for the next piece. */
  write(chunk: Uint8Array): string {
    return this.run(() => this.decoder.decode(chunk, { stream: true }));
  }

  /** The end of the body: a sequence left incomplete is an error. */
  end(): string {
    return this.run(() => this.decoder.decode());
  }

  private run(step: () => string): string {
    try {
      return step();
    } catch (cause) {
      throw new Utf8DecodeError({ cause });
    }
  }
}

/** Strict UTF-8 of a complete body. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = new StrictUtf8Decoder();
  return decoder.write(bytes) + decoder.end();
}

/** UTF-8 with every malformed sequence replaced by U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

/** The "charset" parameter of a content type, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
      return value === '' ? undefined : value.toLowerCase();
    }
  }
  return undefined;
}

const utf8Names = new Set(['utf-8', 'utf8']);
const asciiNames = new Set(['us-ascii', 'ascii']);

/**
 * A body decoded with the character set its content type names: UTF-8 (malformed sequences
 * replaced), US-ASCII, and ISO-8859-1 for every other name or when none is named.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && utf8Names.has(charset)) return decodeUtf8Lenient(bytes);
  if (charset !== undefined && asciiNames.has(charset)) {
    return decodeLatin1(bytes.map((b) => (b < 0x80 ? b : 0x3f)));
  }
  return decodeLatin1(bytes);
}
