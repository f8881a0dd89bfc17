import { Asset } from 'expo-asset';

import { missingAsset, textAssets } from './assetRegistry';
import type { AssetPort } from './ports';

/**
 * Texts already read, by path. A bundled file does not change while the page lives, so each is
 * fetched once per page: the certificate checks of every post read them from here.
 */
const texts = new Map<string, Promise<string>>();

async function fetchText(path: string, module: number): Promise<string> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw missingAsset(path);
  return response.text();
}

/** Browser: bundled files are served next to the app and fetched from there, once. */
export const assets = {
  async readText(path: string): Promise<string> {
    const source = textAssets[path];
    if (!source) throw missingAsset(path);
    if (source.kind === 'json') return JSON.stringify(source.value);
    let text = texts.get(path);
    if (text === undefined) {
      text = fetchText(path, source.module);
      texts.set(path, text);
      // A failed read is not kept: the next one tries again.
      text.catch(() => texts.delete(path));
    }
    return text;
  },
} satisfies AssetPort;

/** Tests only: forget the texts read. */
export function resetAssetTextsForTests(): void {
  texts.clear();
}
