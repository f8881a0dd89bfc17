import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { missingAsset, textAssets } from './assetRegistry';
import type { AssetPort } from './ports';

/**
 * Android and iOS: bundled files are copied to the app's cache by expo-asset and read there.
 * JSON tables are decoded by the bundler at build time; they are handed back as text.
 */
export const assets = {
  async readText(path: string): Promise<string> {
    const source = textAssets[path];
    if (!source) throw missingAsset(path);
    if (source.kind === 'json') return JSON.stringify(source.value);
    const asset = await Asset.fromModule(source.module).downloadAsync();
    if (!asset.localUri) throw missingAsset(path);
    return new File(asset.localUri).text();
  },
} satisfies AssetPort;
