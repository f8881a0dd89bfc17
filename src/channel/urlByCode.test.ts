import { FonctionUrls } from './fonctionUrls';
import { JsonTypeError } from './json';
import { getUrlByCode } from './urlByCode';

const table = [
  {
    fonctionOperationCode: 303,
    fonctionOperationId: 1,
    fonctionOperationLibelle: 'a',
    fonctionOperationUrl: 'https://x/first',
  },
  {
    fonctionOperationCode: 303,
    fonctionOperationId: 2,
    fonctionOperationLibelle: 'b',
    fonctionOperationUrl: 'https://x/second',
  },
  {
    fonctionOperationCode: 306,
    fonctionOperationId: 3,
    fonctionOperationLibelle: 'c',
    fonctionOperationUrl: 'https://x/add',
  },
].map((entry) => FonctionUrls.fromJson(entry));

describe('getUrlByCode', () => {
  it('returns the URL of the first entry with the code', () => {
    expect(getUrlByCode(table, 303)).toBe('https://x/first');
    expect(getUrlByCode(table, 306)).toBe('https://x/add');
  });

  it('returns the not-found text in place of a URL', () => {
    expect(getUrlByCode(table, 3061)).toBe('Aucune correspondance trouvée pour le code 3061.');
    expect(getUrlByCode([], 303)).toBe('Aucune correspondance trouvée pour le code 303.');
  });

  it('fails without a table', () => {
    expect(() => getUrlByCode(undefined, 303)).toThrow(TypeError);
    expect(() => getUrlByCode(null, 303)).toThrow(TypeError);
  });

  it('reads entries strictly and writes them back in the same form', () => {
    expect(() => FonctionUrls.fromJson({ fonctionOperationCode: '303' })).toThrow(JsonTypeError);
    expect(FonctionUrls.fromJson({}).toJson()).toEqual({
      fonctionOperationCode: null,
      fonctionOperationId: null,
      fonctionOperationLibelle: null,
      fonctionOperationUrl: null,
    });
  });
});
