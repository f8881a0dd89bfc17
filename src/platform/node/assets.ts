import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';

import type { AssetPort } from '../ports';

const projectRoot = join(__dirname, '..', '..', '..');
let root = projectRoot;
const replaced = new Map<string, string>();

/** Node: assets are the files under the project root. */
export const assets = {
  async readText(path: string): Promise<string> {
    const override = replaced.get(path);
    if (override !== undefined) return override;
    const relative = normalize(path);
    if (isAbsolute(relative) || relative.startsWith('..' + sep) || relative === '..') {
      throw new Error(`Unable to load asset: ${path}`);
    }
    try {
      return await readFile(join(root, relative), 'utf8');
    } catch (cause) {
      throw new Error(`Unable to load asset: ${path}`, { cause });
    }
  },
} satisfies AssetPort;

/** Tests only: replace one asset's content (undefined restores the file). */
export function replaceAssetForTests(path: string, content: string | undefined): void {
  if (content === undefined) replaced.delete(path);
  else replaced.set(path, content);
}

/** Tests only: read assets from another folder (undefined restores the project root). */
export function setAssetRootForTests(folder: string | undefined): void {
  root = folder ?? projectRoot;
}
