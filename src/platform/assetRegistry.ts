/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The text assets bundled with the app, by their path relative to the project root.
 * Metro turns each `require` into a bundled asset (PEM files, listed in
 * metro.config.js `assetExts`) or, for JSON, into the decoded object.
 */
export type TextAssetSource = { kind: 'file'; module: number } | { kind: 'json'; value: unknown };

export const textAssets: Readonly<Record<string, TextAssetSource>> = {
  'assets/cert/certificate_hadrelgazdigital.pem': {
    kind: 'file',
    module: require('../../assets/cert/certificate_hadrelgazdigital.pem'),
  },
  'assets/cert/certificate_lpgtavrik.pem': {
    kind: 'file',
    module: require('../../assets/cert/certificate_lpgtavrik.pem'),
  },
  'assets/locale/i18n_en.json': { kind: 'json', value: require('../../assets/locale/i18n_en.json') },
  'assets/locale/i18n_fr.json': { kind: 'json', value: require('../../assets/locale/i18n_fr.json') },
};

export function missingAsset(path: string): Error {
  return new Error(`Unable to load asset: ${path}`);
}
