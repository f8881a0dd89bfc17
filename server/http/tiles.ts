/**
 * Map tiles of our own, so that the web map of the demo and of the tests never shows a broken
 * picture and never asks an outside tile server: GET /tiles/{z}/{x}/{y}.png answers a 256×256 PNG
 * of a neutral background with a light grid (every tile is the same picture).
 */
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

import { CROSS_ORIGIN_RESOURCE } from './headers';
import { pngFile } from './png';

export const TILE_PREFIX = '/tiles/';
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const MAX_ZOOM = 20;
const SIZE = 256;
const GRID = 64;

const BACKGROUND = [0xee, 0xef, 0xea] as const;
const GRID_LINE = [0xdd, 0xdf, 0xd8] as const;
const EDGE = [0xd2, 0xd5, 0xcc] as const;

/** The tile picture: RGB, 8 bits, no interlace. */
function drawTile(): Buffer {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const grid = x % GRID === 0 || y % GRID === 0;
      const colour = edge ? EDGE : grid ? GRID_LINE : BACKGROUND;
      rows.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return pngFile([
    ['IHDR', header],
    ['IDAT', deflateSync(rows)],
  ]);
}

let tile: Buffer | undefined;

/** True when `path` names a tile that exists (zoom 0 to 20, x and y inside the zoom's square). */
export function isTilePath(path: string): boolean {
  const match = TILE_PATH.exec(path);
  if (match === null) return false;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM) return false;
  const side = 2 ** z;
  return x < side && y < side;
}

/** Sends the tile picture (its body left out for HEAD). */
export function sendTile(res: ServerResponse, head: boolean): void {
  tile ??= drawTile();
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/png');
  res.setHeader('Content-Length', String(tile.length));
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(CROSS_ORIGIN_RESOURCE)) res.setHeader(name, value);
  res.end(head ? undefined : tile);
}
