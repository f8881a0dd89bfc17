import { decodeUtf8Strict } from '../../../channel/utf8';

/**
 * Reads a message again as UTF-8: each character's code is taken as one byte and the bytes are
 * decoded strictly. This mends a message whose UTF-8 bytes were read as one character each
 * ("Ã©" becomes "é"). Undefined when the characters do not form such bytes (a code above 255,
 * or bytes that are not UTF-8, as in a message already decoded with its accents).
 */
export function rereadAsUtf8(message: string): string | undefined {
  const bytes = new Uint8Array(message.length);
  for (let i = 0; i < message.length; i++) {
    const code = message.charCodeAt(i);
    if (code > 0xff) return undefined;
    bytes[i] = code;
  }
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return undefined;
  }
}

/** The text a failure notice shows for a reply's message: re-read as UTF-8 when that reading works, else as it is. */
export function messageForNotice(message: string | undefined): string {
  const text = message ?? '';
  return rereadAsUtf8(text) ?? text;
}
