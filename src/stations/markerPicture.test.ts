import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Flavor, flavorWord } from '../edition/flavor';
import { MARKER_PICTURE, MARKER_SIZE } from './stationMapProps';

const root = join(__dirname, '..', '..');

/** Width and height from a PNG file's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const editions = [Flavor.sarvo, Flavor.merovan, Flavor.brelta, Flavor.ostrel].map(
  (flavor) => flavorWord(flavor) as string,
);

describe('the station marker picture', () => {
  // The phones' map draws a marker picture at its own size in points, taking the file of the
  // screen's density (@2x, @3x): each file is the map's marker size, square, at its density.
  it.each(editions.flatMap((edition) => [1, 2, 3].map((scale) => [edition, scale] as const)))(
    `%s at @%dx is ${MARKER_SIZE} x ${MARKER_SIZE} points`,
    (edition, scale) => {
      const name = MARKER_PICTURE.replace(/\.png$/, scale === 1 ? '.png' : `@${scale}x.png`);
      expect(pngSize(join(root, 'assets', 'images', edition, name))).toEqual({
        width: MARKER_SIZE * scale,
        height: MARKER_SIZE * scale,
      });
    },
  );
});
