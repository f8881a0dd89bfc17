import {
  encodeJson,
  JsonText,
  JsonTypeError,
  parseJson,
  JsonFormatError,
  quoteJson,
  readInteger,
} from './json';

describe('JSON text of the wire records', () => {
  it.each([
    ['plain text', 'abc', '"abc"'],
    ['quotation mark and reverse solidus', 'a"b\\c', '"a\\"b\\\\c"'],
    ['the five short control escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    [
      'other control characters in lower-case hexadecimal',
      '\u0000\u0001\u001f\u000b',
      '"\\u0000\\u0001\\u001f\\u000b"',
    ],
    [
      'solidus, accents, DEL and line separators as they are',
      '/é\u007f\u2028\u2029',
      '"/é\u007f\u2028\u2029"',
    ],
    ['a well-formed surrogate pair as it is', 'x\ud83d\ude00y', '"x\ud83d\ude00y"'],
    ['an unpaired high surrogate', 'a\ud83db', '"a\\ud83db"'],
    ['an unpaired low surrogate', 'a\ude00b', '"a\\ude00b"'],
    ['a high surrogate at the end', 'a\ud83d', '"a\\ud83d"'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00', '"\\ud83d\ud83d\ude00"'],
  ])('%s', (_name, text, expected) => {
    expect(quoteJson(text)).toBe(expected);
  });

  it('writes objects compactly in member order, leaving out undefined members', () => {
    const text = encodeJson({ b: 1, a: null, c: undefined, d: [true, false, 'x'], e: { f: -12 } });
    expect(text).toBe('{"b":1,"a":null,"d":[true,false,"x"],"e":{"f":-12}}');
  });

  it('embeds text already written as it stands', () => {
    expect(encodeJson({ hash: 'h', data: new JsonText('{"x":1}') })).toBe('{"hash":"h","data":{"x":1}}');
  });

  it('refuses numbers that have no JSON form', () => {
    expect(() => encodeJson({ n: Number.NaN })).toThrow(RangeError);
  });

  it('tells text that is not JSON from a value of the wrong type', () => {
    expect(() => parseJson('<html>')).toThrow(JsonFormatError);
    expect(() => readInteger({ code: '303' }, 'code')).toThrow(JsonTypeError);
    expect(() => readInteger({ code: 3.5 }, 'code')).toThrow(JsonTypeError);
  });
});
