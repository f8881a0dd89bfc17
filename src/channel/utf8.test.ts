import { charsetOf, decodeByContentType, decodeUtf8Lenient, decodeUtf8Strict, Utf8DecodeError } from './utf8';

const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8

describe('character sets of replies', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;CHARSET="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain', undefined],
    [undefined, undefined],
  ])('reads the charset of %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it.each([
    ['UTF-8 when named', 'text/plain; charset=UTF-8', 'café'],
    ['ISO-8859-1 when none is named', 'text/plain', 'cafÃ©'],
    ['ISO-8859-1 when named', 'text/plain; charset=iso-8859-1', 'cafÃ©'],
    ['ISO-8859-1 for a name it does not know', 'text/plain; charset=koi8-r', 'cafÃ©'],
    ['US-ASCII, non-ASCII bytes as "?"', 'text/plain; charset=us-ascii', 'caf??'],
  ])('decodes %s', (_name, contentType, text) => {
    expect(decodeByContentType(cafe, contentType)).toBe(text);
  });

  it('replaces malformed sequences in lenient reading and refuses them in strict reading', () => {
    const bad = new Uint8Array([0x61, 0xff, 0x62]);
    expect(decodeUtf8Lenient(bad)).toBe('a\ufffdb');
    expect(() => decodeUtf8Strict(bad)).toThrow(Utf8DecodeError);
  });
});
