import { FIRST_CERTIFICATE_ASSET, SECOND_CERTIFICATE_ASSET } from '../channel/httpsService';
import { assets, resetAssetTextsForTests } from './assets.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (module: unknown) => ({ uri: `https://app.localhost/assets/${String(module)}.pem` }) },
}));
jest.mock('./assetRegistry', () => ({
  missingAsset: (path: string) => new Error(`Unable to load asset: ${path}`),
  textAssets: {
    'assets/cert/certificate_hadrelgazdigital.pem': { kind: 'file', module: 1 },
    'assets/cert/certificate_lpgtavrik.pem': { kind: 'file', module: 2 },
    'assets/locale/i18n_fr.json': { kind: 'json', value: { bonjour: 'Bonjour' } },
  },
}));

const fetched: string[] = [];
let failNext = 0;

beforeEach(() => {
  resetAssetTextsForTests();
  fetched.length = 0;
  failNext = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    fetched.push(url);
    if (failNext > 0) {
      failNext -= 1;
      return new Response('gone', { status: 503 });
    }
    return new Response(`PEM of ${url}`, { status: 200 });
  });
});

afterEach(() => jest.restoreAllMocks());

describe('bundled texts in the browser', () => {
  it('fetches each certificate once, however many posts check it (at the same time or later)', async () => {
    const reads = async () =>
      Promise.all([assets.readText(FIRST_CERTIFICATE_ASSET), assets.readText(SECOND_CERTIFICATE_ASSET)]);
    const [first, again, later] = [await reads(), await reads(), await Promise.all([reads(), reads()])];
    expect(first).toEqual([
      'PEM of https://app.localhost/assets/1.pem',
      'PEM of https://app.localhost/assets/2.pem',
    ]);
    expect(again).toEqual(first);
    expect(later).toEqual([first, first]);
    expect(fetched).toEqual(['https://app.localhost/assets/1.pem', 'https://app.localhost/assets/2.pem']);
  });

  it('does not keep a failed read: the next one fetches again', async () => {
    failNext = 1;
    await expect(assets.readText(FIRST_CERTIFICATE_ASSET)).rejects.toThrow(FIRST_CERTIFICATE_ASSET);
    expect(await assets.readText(FIRST_CERTIFICATE_ASSET)).toBe('PEM of https://app.localhost/assets/1.pem');
    expect(fetched).toHaveLength(2);
  });

  it('hands JSON tables back as text without a fetch, and refuses an unknown path', async () => {
    expect(await assets.readText('assets/locale/i18n_fr.json')).toBe('{"bonjour":"Bonjour"}');
    await expect(assets.readText('assets/none.pem')).rejects.toThrow('assets/none.pem');
    expect(fetched).toEqual([]);
  });
});
