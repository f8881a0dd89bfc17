import { Asset } from 'expo-asset';
import { readAsStringAsync } from 'expo-file-system/legacy';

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
    return readAsStringAsync(asset.localUri);
  },
} satisfies AssetPort;
