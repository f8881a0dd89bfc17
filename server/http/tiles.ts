/**
 * Map tiles of our own, so that the web map of the demo and of the tests never shows a broken
 * picture and never asks an outside tile server: GET /tiles/{z}/{x}/{y}.png answers a 256×256 PNG
 * of a neutral background with a light grid (every tile is the same picture).
 */
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

export const TILE_PREFIX = '/tiles/';
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const MAX_ZOOM = 20;
const SIZE = 256;
const GRID = 64;

const BACKGROUND = [0xee, 0xef, 0xea] as const;
const GRID_LINE = [0xdd, 0xdf, 0xd8] as const;
const EDGE = [0xd2, 0xd5, 0xcc] as const;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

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
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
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
  res.end(head ? undefined : tile);
}
