import { Asset } from 'expo-asset';

import { missingAsset, textAssets } from './assetRegistry';
import type { AssetPort } from './ports';

/** Browser: bundled files are served next to the app and fetched from there. */
export const assets = {
  async readText(path: string): Promise<string> {
    const source = textAssets[path];
    if (!source) throw missingAsset(path);
    if (source.kind === 'json') return JSON.stringify(source.value);
    const response = await fetch(Asset.fromModule(source.module).uri);
    if (!response.ok) throw missingAsset(path);
    return response.text();
  },
} satisfies AssetPort;
