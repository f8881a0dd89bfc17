/**
 * Renders the app's picture assets (logos, home tiles, card faces, markers, icons, launcher images)
 * from the SVG drawings below. Run with `npm run assets`; every output file is overwritten.
 *
 * Colours live in EDITIONS and NEUTRAL: change one and re-run to refresh the pictures.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

import { pngFile, type PngChunk } from '../server/http/png';

const ROOT = join(__dirname, '..');

type EditionId = 'sarvo' | 'merovan' | 'brelta' | 'ostrel';

interface Edition {
  id: EditionId;
  name: string;
  main: string;
  button: string;
}

const EDITIONS: Edition[] = [
  { id: 'sarvo', name: 'Sarvo', main: '#3DAF2C', button: '#FFBC3E' },
  { id: 'merovan', name: 'Merovan', main: '#F06E30', button: '#F2B601' },
  { id: 'brelta', name: 'Brelta', main: '#F50404', button: '#F2B601' },
  { id: 'ostrel', name: 'Ostrel', main: '#E9872C', button: '#F2B601' },
];

const NEUTRAL = {
  offWhite: '#EEEAE4',
  text: '#282727',
  white: '#FFFFFF',
  refund: '#2E9B57',
  sale: '#3A3634',
  warning: '#F2B601',
  // warm tones of the promotional banner
  cream: '#F8F1E7',
  sand: '#EAD9C2',
  caramel: '#C98B4E',
  cocoa: '#6B4630',
};

const FONT = "'DejaVu Sans', 'Helvetica Neue', Arial, sans-serif";

// ---------------------------------------------------------------------------------------------
// Colour helpers

function hexToRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function rgbToHex([r, g, b]: [number, number, number]): string {
  const c = (n: number) =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`.toUpperCase();
}

/** Mixes `hex` with `other`; `t` = 0 gives `hex`, 1 gives `other`. */
function mix(hex: string, other: string, t: number): string {
  const a = hexToRgb(hex);
  const b = hexToRgb(other);
  return rgbToHex([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
}

const shade = (hex: string, t: number) => mix(hex, '#000000', t);
const tint = (hex: string, t: number) => mix(hex, '#FFFFFF', t);

// ---------------------------------------------------------------------------------------------
// SVG helpers

function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A drawing made for a square `size` box, placed at (x, y) scaled to `s` units. */
function place(content: string, size: number, x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s / size})">${content}</g>`;
}

function label(text: string, x: number, y: number, size: number, fill: string, anchor = 'middle'): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="bold" font-size="${size}" ` +
    `fill="${fill}" text-anchor="${anchor}">${text}</text>`
  );
}

let maskSeq = 0;

/** `shape` (filled outlines) drawn in `fill`, with `holes` cut through it (drawn in black inside a mask). */
function cut(shape: string, holes: string, fill: string): string {
  const id = `cut${++maskSeq}`;
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="-4000" y="-4000" width="8000" height="8000">` +
    `<g fill="#FFFFFF">${shape}</g><g fill="#000000" stroke="#000000">${holes}</g></mask>` +
    `<g mask="url(#${id})" fill="${fill}">${shape}</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Edition marks, drawn in a 512 box. Each is a ring around the edition's symbol; the parts are kept apart by
// transparent gaps so that the mark also reads as a one-colour silhouette (screens tint it).

interface MarkColours {
  main: string;
  accent: string;
}

const MARK = 512;

function ring(fill: string): string {
  return `<circle cx="256" cy="256" r="232" fill="none" stroke="${fill}" stroke-width="30"/>`;
}

const DROP =
  'M256 92 C300 158 372 232 372 306 C372 372 320 424 256 424 C192 424 140 372 140 306 C140 232 212 158 256 92 Z';

function markSarvo(c: MarkColours): string {
  // a fuel drop carrying a leaf
  const leaf =
    '<g transform="translate(262 318) scale(0.86) translate(-259 -294)">' +
    '<path d="M196 356 C196 286 246 236 322 232 C322 306 274 356 196 356 Z"/></g>';
  const vein =
    '<g transform="translate(262 318) scale(0.86) translate(-259 -294)">' +
    '<path d="M210 342 C238 312 266 286 296 262" fill="none" stroke-width="14" stroke-linecap="round"/></g>';
  return (
    cut(`<path d="${DROP}"/>`, `<g stroke-width="26" stroke-linejoin="round">${leaf}</g>`, c.main) +
    cut(leaf, vein, c.accent)
  );
}

function markMerovan(c: MarkColours): string {
  // a flame with an inner tongue
  const outer =
    'M262 84 C252 140 286 176 322 214 C356 250 378 288 378 330 C378 388 326 428 258 428 ' +
    'C190 428 136 386 136 324 C136 272 160 234 190 200 C192 232 204 252 226 262 ' +
    'C210 200 224 132 262 84 Z';
  const inner =
    'M262 250 C270 290 312 308 312 354 C312 386 288 404 258 404 C228 404 204 386 204 356 ' +
    'C204 318 236 300 262 250 Z';
  return (
    cut(`<path d="${outer}"/>`, `<path d="${inner}" stroke-width="32" stroke-linejoin="round"/>`, c.main) +
    `<path d="${inner}" fill="${c.accent}"/>`
  );
}

function markBrelta(c: MarkColours): string {
  // a drop in motion, with speed lines
  const drop = `<g transform="translate(54 0) rotate(18 256 306)"><path d="${DROP}"/></g>`;
  const shine =
    '<path d="M242 360 C222 344 214 318 220 292" fill="none" stroke-width="18" stroke-linecap="round"/>';
  const lines =
    `<g stroke="${c.accent}" stroke-width="26" stroke-linecap="round">` +
    '<line x1="88" y1="236" x2="166" y2="236"/><line x1="72" y1="292" x2="156" y2="292"/>' +
    '<line x1="96" y1="348" x2="166" y2="348"/></g>';
  return cut(drop, `<g transform="translate(54 0)">${shine}</g>`, c.main) + lines;
}

function markOstrel(c: MarkColours): string {
  // a fuel pump with its hose and nozzle
  const body =
    '<rect x="150" y="120" width="150" height="268" rx="22"/><rect x="126" y="370" width="198" height="40" rx="14"/>';
  const screen = '<rect x="178" y="150" width="94" height="70" rx="10"/>';
  const hose =
    `<path d="M300 168 L336 168 C356 168 368 180 368 200 L368 318 C368 334 382 342 392 332 ` +
    `C398 326 398 318 398 310 L398 218 L368 188" fill="none" stroke="${c.main}" stroke-width="20" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>';
  const drop =
    'M225 250 C238 270 256 288 256 306 C256 324 242 336 225 336 C208 336 194 324 194 306 C194 288 212 270 225 250 Z';
  return (
    cut(
      body,
      `${screen}<path d="${drop}" stroke-width="20" stroke-linejoin="round"/>` +
        '<rect x="150" y="378" width="150" height="10"/>',
      c.main,
    ) +
    hose +
    `<path d="${drop}" fill="${c.accent}"/><rect x="190" y="162" width="70" height="46" rx="6" fill="${c.accent}"/>`
  );
}

const MARKS: Record<EditionId, (c: MarkColours) => string> = {
  sarvo: markSarvo,
  merovan: markMerovan,
  brelta: markBrelta,
  ostrel: markOstrel,
};

function mark(e: Edition, c: MarkColours = { main: e.main, accent: e.button }): string {
  return ring(c.main) + MARKS[e.id](c);
}

function solidMark(e: Edition, colour: string): string {
  return mark(e, { main: colour, accent: colour });
}

/** The symbol alone, without its ring and enlarged, for the smallest icons. */
function bareSymbol(e: Edition, colour: string): string {
  return `<g transform="translate(256 256) scale(1.3) translate(-256 -256)">${MARKS[e.id]({ main: colour, accent: colour })}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Output

function ensureDir(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
}

function render(svg: string, width: number) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 2,
  }).render();
}

const written: string[] = [];

/** Renders `svg` to a PNG `width` wide; `reduce` allows lossy reduction to a 256-colour palette. */
function writePng(rel: string, svg: string, width: number, reduce = false): void {
  const file = join(ROOT, rel);
  ensureDir(file);
  const img = render(svg, width);
  const px = straightAlpha(img.pixels);
  writeFileSync(file, packPng(reduce ? quantise(px) : px, img.width, img.height));
  written.push(rel);
}

function writeJpeg(rel: string, svg: string, width: number, quality = 85): void {
  const file = join(ROOT, rel);
  ensureDir(file);
  const img = render(svg, width);
  const data = Buffer.from(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    // resvg hands out premultiplied colour, so flattening onto white only adds the uncovered part
    const a = data[i + 3]! / 255;
    for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k]! + 255 * (1 - a));
    data[i + 3] = 255;
  }
  writeFileSync(file, jpeg.encode({ data, width: img.width, height: img.height }, quality).data);
  written.push(rel);
}

// ---------------------------------------------------------------------------------------------
// PNG packing: a palette image when the picture has at most 256 distinct RGBA values, plain RGBA
// otherwise, each row with the filter that compresses best.

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row (bpp bytes a pixel), choosing per row the filter with the smallest sum. */
function filterRows(raw: Buffer, rowBytes: number, rows: number, bpp: number, allowFilters: boolean): Buffer {
  const out = Buffer.alloc((rowBytes + 1) * rows);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(rowBytes));
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : Buffer.alloc(rowBytes);
    let best = 0;
    let bestSum = Infinity;
    const filters = allowFilters ? 5 : 1;
    for (let f = 0; f < filters; f++) {
      const o = cand[f]!;
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? cur[i - bpp]! : 0;
        const b = prev[i]!;
        const c = i >= bpp ? prev[i - bpp]! : 0;
        const x = cur[i]!;
        const v =
          f === 0 ? x : f === 1 ? x - a : f === 2 ? x - b : f === 3 ? x - ((a + b) >> 1) : x - paeth(a, b, c);
        const byte = v & 255;
        o[i] = byte;
        sum += byte < 128 ? byte : 256 - byte;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (rowBytes + 1)] = best;
    cand[best]!.copy(out, y * (rowBytes + 1) + 1);
  }
  return out;
}

/** resvg hands out premultiplied RGBA; PNG wants straight alpha. */
function straightAlpha(pixels: Buffer | Uint8Array): Buffer {
  const px = Buffer.from(pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!;
    if (a === 0) px.writeUInt32BE(0, i);
    else if (a < 255)
      for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k]! * 255) / a));
  }
  return px;
}

/**
 * Maps the picture onto at most 256 colours: the colours that cover large areas are kept exactly,
 * the rest (edges, gradients) are grouped by median cut and replaced by their group's mean.
 */
function quantise(px: Buffer, size = 256): Buffer {
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const v = px.readUInt32BE(i);
    counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  if (counts.size <= size) return px;
  const total = px.length / 4;
  const byCount = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const keep = byCount.filter(([, n]) => n >= total / 400).slice(0, size / 4);
  const rest = byCount.slice(keep.length);
  const chan = (v: number, c: number) => (v >>> (24 - 8 * c)) & 255;
  type Box = { items: [number, number][]; spread: number; axis: number };
  const measure = (items: [number, number][]): Box => {
    let spread = -1;
    let axis = 0;
    let weight = 0;
    for (const [, n] of items) weight += n;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const [v] of items) {
        const x = chan(v, c);
        if (x < lo) lo = x;
        if (x > hi) hi = x;
      }
      if (hi - lo > spread) {
        spread = hi - lo;
        axis = c;
      }
    }
    return { items, spread: spread * Math.sqrt(weight), axis };
  };
  const boxes: Box[] = rest.length ? [measure(rest)] : [];
  while (boxes.length < size - keep.length) {
    boxes.sort((a, b) => b.spread - a.spread);
    const box = boxes[0]!;
    if (box.items.length < 2) break;
    const sorted = [...box.items].sort((a, b) => chan(a[0], box.axis) - chan(b[0], box.axis));
    const half = sorted.reduce((w, [, n]) => w + n, 0) / 2;
    let acc = 0;
    let cutAt = 1;
    for (; cutAt < sorted.length - 1; cutAt++) {
      acc += sorted[cutAt - 1]![1];
      if (acc >= half) break;
    }
    boxes.splice(0, 1, measure(sorted.slice(0, cutAt)), measure(sorted.slice(cutAt)));
  }
  const palette = keep.map(([v]) => v);
  for (const box of boxes) {
    const sum = [0, 0, 0, 0];
    let w = 0;
    for (const [v, n] of box.items) {
      for (let c = 0; c < 4; c++) sum[c]! += chan(v, c) * n;
      w += n;
    }
    const m = sum.map((x) => Math.round(x / w));
    palette.push(((m[0]! << 24) | (m[1]! << 16) | (m[2]! << 8) | m[3]!) >>> 0);
  }
  const nearest = new Map<number, number>();
  const out = Buffer.alloc(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const v = px.readUInt32BE(i);
    let best = nearest.get(v);
    if (best === undefined) {
      let d = Infinity;
      for (const p of palette) {
        let e = 0;
        for (let c = 0; c < 4; c++) e += (chan(v, c) - chan(p, c)) ** 2;
        if (e < d) {
          d = e;
          best = p;
        }
      }
      nearest.set(v, best!);
    }
    out.writeUInt32BE(best!, i);
  }
  return out;
}

function packPng(px: Buffer, width: number, height: number): Buffer {
  const index = new Map<number, number>();
  const idx = Buffer.alloc(width * height);
  let paletted = true;
  for (let p = 0; p < width * height; p++) {
    const v = px.readUInt32BE(p * 4);
    let k = index.get(v);
    if (k === undefined) {
      if (index.size === 256) {
        paletted = false;
        break;
      }
      k = index.size;
      index.set(v, k);
    }
    idx[p] = k;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const chunks: PngChunk[] = [];
  if (paletted) {
    ihdr[9] = 3;
    const colours = [...index.keys()];
    const plte = Buffer.alloc(colours.length * 3);
    const trns = Buffer.alloc(colours.length);
    colours.forEach((v, i) => {
      plte[i * 3] = (v >>> 24) & 255;
      plte[i * 3 + 1] = (v >>> 16) & 255;
      plte[i * 3 + 2] = (v >>> 8) & 255;
      trns[i] = v & 255;
    });
    chunks.push(['IHDR', ihdr], ['PLTE', plte]);
    if (trns.some((a) => a !== 255)) chunks.push(['tRNS', trns]);
    chunks.push(['IDAT', deflateSync(filterRows(idx, width, height, 1, false), { level: 9 })]);
  } else {
    ihdr[9] = 6;
    chunks.push(['IHDR', ihdr]);
    chunks.push(['IDAT', deflateSync(filterRows(px, width * 4, height, 4, true), { level: 9 })]);
  }
  return pngFile(chunks);
}

// ---------------------------------------------------------------------------------------------
// Logos

function logoSvg(e: Edition): string {
  return svgDoc(MARK, MARK, mark(e));
}

// ---------------------------------------------------------------------------------------------
// Shared glyphs, drawn in a 100 box

/** A fuel pump: body with its window, base, hose and nozzle. */
function pumpGlyph(fill: string, windowFill = 'none'): string {
  return (
    cut(
      '<rect x="20" y="14" width="44" height="70" rx="7"/><rect x="13" y="80" width="58" height="10" rx="3"/>',
      '<rect x="28" y="22" width="28" height="20" rx="3"/>',
      fill,
    ) +
    (windowFill === 'none'
      ? ''
      : `<rect x="31" y="25" width="22" height="14" rx="2" fill="${windowFill}"/>`) +
    `<path d="M64 28 H72 Q79 28 79 35 V66 Q79 72 84 72 Q89 72 89 66 V38 L81 30" fill="none" stroke="${fill}" ` +
    'stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'
  );
}

/** A fuel drop. */
const DROP_100 = 'M50 8 C62 26 80 44 80 62 C80 80 66 92 50 92 C34 92 20 80 20 62 C20 44 38 26 50 8 Z';

// ---------------------------------------------------------------------------------------------
// Home tiles, 600 x 600 (square, as the tiles that show them), drawn in the edition's colours on
// off-white: a 600 x 400 drawing in the middle band

const TILE_W = 600;
const TILE_H = 600;
const TILE_ART_TOP = (TILE_H - 400) / 2;

function tileFrame(
  e: Edition,
  title: string,
  art: string,
  defs = '',
  dot: [number, number] = [140, 266],
): string {
  const wash = mix(e.main, NEUTRAL.offWhite, 0.84);
  const wash2 = mix(e.button, NEUTRAL.offWhite, 0.8);
  return svgDoc(
    TILE_W,
    TILE_H,
    `<rect width="${TILE_W}" height="${TILE_H}" fill="${NEUTRAL.offWhite}"/>` +
      `<g transform="translate(0 ${TILE_ART_TOP})">` +
      `<circle cx="300" cy="168" r="150" fill="${wash}"/>` +
      `<circle cx="446" cy="70" r="34" fill="${wash2}"/><circle cx="${dot[0]}" cy="${dot[1]}" r="18" fill="${wash2}"/>` +
      art +
      label(title, 300, 372, 46, NEUTRAL.text) +
      '</g>',
    defs,
  );
}

function tileCards(e: Edition, title: string): string {
  const dark = shade(e.main, 0.28);
  const defs =
    `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${e.main}"/>` +
    `<stop offset="1" stop-color="${dark}"/></linearGradient>` +
    `<linearGradient id="chip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(e.button, 0.35)}"/>` +
    `<stop offset="1" stop-color="${e.button}"/></linearGradient>`;
  const back =
    `<g transform="rotate(-14 300 170)"><rect x="178" y="82" width="250" height="158" rx="16" fill="${e.button}"/>` +
    `<rect x="178" y="112" width="250" height="30" fill="${shade(e.button, 0.18)}"/></g>`;
  const front =
    '<g transform="rotate(6 300 190)">' +
    `<rect x="168" y="112" width="264" height="166" rx="16" fill="url(#face)"/>` +
    `<rect x="194" y="160" width="50" height="38" rx="7" fill="url(#chip)"/>` +
    `<path d="M194 179 H244 M219 160 V198 M207 170 V188 M231 170 V188" stroke="${shade(e.button, 0.3)}" ` +
    'stroke-width="2.5" fill="none"/>' +
    `<g fill="${NEUTRAL.offWhite}" opacity="0.9"><rect x="194" y="222" width="46" height="9" rx="4.5"/>` +
    '<rect x="250" y="222" width="46" height="9" rx="4.5"/><rect x="306" y="222" width="46" height="9" rx="4.5"/>' +
    '<rect x="362" y="222" width="46" height="9" rx="4.5"/><rect x="194" y="244" width="90" height="8" rx="4"/></g>' +
    place(solidMark(e, NEUTRAL.offWhite), MARK, 370, 128, 44) +
    '</g>';
  return tileFrame(e, title, back + front, defs);
}

function ticketShape(x: number, y: number, w: number, h: number, stub: number, r: number): string {
  // a ticket with round notches on both long edges at the stub line
  const sx = x + stub;
  return (
    `<path d="M${x + 14} ${y} H${sx - r} A${r} ${r} 0 0 0 ${sx + r} ${y} H${x + w - 14} ` +
    `Q${x + w} ${y} ${x + w} ${y + 14} V${y + h - 14} Q${x + w} ${y + h} ${x + w - 14} ${y + h} ` +
    `H${sx + r} A${r} ${r} 0 0 0 ${sx - r} ${y + h} H${x + 14} Q${x} ${y + h} ${x} ${y + h - 14} ` +
    `V${y + 14} Q${x} ${y} ${x + 14} ${y} Z"/>`
  );
}

function tileTickets(e: Edition): string {
  const dark = shade(e.main, 0.22);
  const defs =
    `<linearGradient id="tk" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${e.main}"/>` +
    `<stop offset="1" stop-color="${dark}"/></linearGradient>`;
  const back = `<g transform="rotate(-10 300 170)" fill="${e.button}">${ticketShape(170, 92, 270, 132, 74, 14)}</g>`;
  const bars = [0, 8, 13, 22, 27, 35, 44, 49, 58, 63, 72, 80]
    .map((d, i) => `<rect x="${196 + d}" y="188" width="${i % 3 === 0 ? 5 : 3}" height="56" />`)
    .join('');
  const front =
    '<g transform="rotate(4 300 190)">' +
    `<g fill="url(#tk)">${ticketShape(160, 118, 290, 142, 108, 15)}</g>` +
    `<line x1="268" y1="140" x2="268" y2="240" stroke="${NEUTRAL.offWhite}" stroke-width="4" ` +
    'stroke-dasharray="8 7" opacity="0.8"/>' +
    `<g fill="${NEUTRAL.offWhite}" opacity="0.92">${bars}</g>` +
    place(solidMark(e, NEUTRAL.offWhite), MARK, 186, 132, 46) +
    `<g fill="${NEUTRAL.offWhite}"><rect x="292" y="146" width="126" height="14" rx="7"/>` +
    '<rect x="292" y="172" width="84" height="10" rx="5" opacity="0.85"/></g>' +
    `<g transform="translate(292 196)"><rect width="132" height="44" rx="10" fill="${e.button}"/>` +
    `<g transform="translate(10 6) scale(0.32)"><path d="${DROP_100}" fill="${NEUTRAL.text}"/></g>` +
    `<rect x="50" y="16" width="70" height="12" rx="6" fill="${NEUTRAL.text}" opacity="0.85"/></g>` +
    '</g>';
  return tileFrame(e, 'E-tickets', back + front, defs);
}

function pinPath(cx: number, top: number, r: number, tipY: number): string {
  const cy = top + r;
  return (
    `M${cx} ${tipY} C${cx - r * 0.2} ${tipY - (tipY - cy) * 0.3} ${cx - r} ${cy + r * 0.7} ${cx - r} ${cy} ` +
    `A${r} ${r} 0 0 1 ${cx + r} ${cy} C${cx + r} ${cy + r * 0.7} ${cx + r * 0.2} ${tipY - (tipY - cy) * 0.3} ${cx} ${tipY} Z`
  );
}

function tileStations(e: Edition): string {
  const dark = shade(e.main, 0.25);
  const road = mix(e.main, NEUTRAL.offWhite, 0.68);
  const defs =
    `<linearGradient id="pin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${e.main}"/>` +
    `<stop offset="1" stop-color="${dark}"/></linearGradient>`;
  const map =
    `<path d="M120 262 C200 236 250 290 330 268 C400 250 440 222 500 236" fill="none" stroke="${road}" ` +
    'stroke-width="20" stroke-linecap="round"/>' +
    `<path d="M120 262 C200 236 250 290 330 268 C400 250 440 222 500 236" fill="none" stroke="${NEUTRAL.offWhite}" ` +
    'stroke-width="3" stroke-dasharray="12 12" stroke-linecap="round"/>';
  const smallPin =
    `<path d="${pinPath(430, 150, 22, 220)}" fill="${e.button}"/>` +
    `<circle cx="430" cy="172" r="9" fill="${NEUTRAL.offWhite}"/>` +
    `<path d="${pinPath(170, 168, 16, 218)}" fill="${mix(e.main, NEUTRAL.offWhite, 0.35)}"/>` +
    `<circle cx="170" cy="184" r="6.5" fill="${NEUTRAL.offWhite}"/>`;
  const pin =
    `<ellipse cx="300" cy="282" rx="46" ry="11" fill="${NEUTRAL.text}" opacity="0.16"/>` +
    `<path d="${pinPath(300, 46, 82, 282)}" fill="url(#pin)"/>` +
    `<circle cx="300" cy="128" r="58" fill="${NEUTRAL.offWhite}"/>` +
    place(pumpGlyph(e.main, e.button), 100, 258, 86, 84);
  return tileFrame(e, 'Stations', map + smallPin + pin, defs, [176, 96]);
}

// ---------------------------------------------------------------------------------------------
// Card face, 856 x 540; the app writes the card number and balance on it in off-white

function cardFront(e: Edition, caption: string): string {
  const W = 856;
  const H = 540;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(e.main, 0.04)}"/>` +
    `<stop offset="0.55" stop-color="${shade(e.main, 0.22)}"/><stop offset="1" stop-color="${shade(e.main, 0.42)}"/>` +
    '</linearGradient>' +
    `<linearGradient id="chip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(e.button, 0.5)}"/>` +
    `<stop offset="0.5" stop-color="${e.button}"/><stop offset="1" stop-color="${shade(e.button, 0.18)}"/>` +
    '</linearGradient>';
  const waves =
    `<path d="M0 380 C180 300 360 470 560 380 C700 318 790 330 856 300 V540 H0 Z" fill="#000000" opacity="0.1"/>` +
    `<path d="M0 450 C200 400 380 520 600 450 C720 412 800 420 856 400 V540 H0 Z" fill="#000000" opacity="0.1"/>` +
    `<circle cx="760" cy="90" r="230" fill="#FFFFFF" opacity="0.06"/>` +
    `<circle cx="820" cy="40" r="140" fill="#FFFFFF" opacity="0.06"/>`;
  const chipLines = shade(e.button, 0.38);
  const chip =
    `<g transform="translate(72 170)"><rect width="104" height="80" rx="14" fill="url(#chip)"/>` +
    `<path d="M0 40 H34 M70 40 H104 M34 0 V80 M70 0 V80 M34 26 H70 M34 54 H70" stroke="${chipLines}" ` +
    'stroke-width="3" fill="none"/></g>';
  const contactless =
    `<g transform="translate(206 184)" fill="none" stroke="${NEUTRAL.offWhite}" stroke-width="6" ` +
    'stroke-linecap="round" opacity="0.85">' +
    '<path d="M4 14 A30 30 0 0 1 4 38"/><path d="M18 6 A42 42 0 0 1 18 46"/><path d="M32 -2 A54 54 0 0 1 32 54"/></g>';
  const brand =
    place(solidMark(e, NEUTRAL.offWhite), MARK, 72, 52, 84) +
    label(e.name, 174, 110, 50, NEUTRAL.offWhite, 'start') +
    label(caption, 784, 104, 22, NEUTRAL.offWhite, 'end').replace(
      '<text ',
      '<text opacity="0.8" letter-spacing="3" ',
    );
  return svgDoc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` + waves + chip + contactless + brand,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------
// Station marker: a 96 x 128 pin centred in a 128 x 128 square, point at the bottom centre. The
// map draws it 48 x 48 points, so it is written at 48, 96 and 144 pixels (the @2x and @3x files
// are the phones' denser screens).

/** Pixel widths of the marker's files: the bundler picks the one of the screen's density. */
const MARKER_SCALES = [1, 2, 3] as const;
const MARKER_POINTS = 48;

function stationMarker(e: Edition): string {
  const rim = shade(e.main, 0.3);
  return svgDoc(
    128,
    128,
    `<g transform="translate(16 0)">` +
      `<path d="${pinPath(48, 5, 42, 123)}" fill="${e.main}" stroke="${rim}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="47" r="29" fill="${NEUTRAL.white}"/>` +
      place(pumpGlyph(e.main), 100, 23, 22, 50) +
      `</g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Promotional banner, 1200 x 500, in warm neutral tones with its own rounded background

interface BannerWords {
  readonly title: readonly [string, string];
  readonly lines: readonly [string, string];
}

function couponsBanner(words: BannerWords): string {
  const W = 1200;
  const H = 500;
  const { cream, sand, caramel, cocoa, text } = NEUTRAL;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${cream}"/>` +
    `<stop offset="1" stop-color="${mix(cream, sand, 0.7)}"/></linearGradient>` +
    `<linearGradient id="v1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${caramel}"/>` +
    `<stop offset="1" stop-color="${shade(caramel, 0.2)}"/></linearGradient>` +
    `<linearGradient id="v2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${cocoa}"/>` +
    `<stop offset="1" stop-color="${shade(cocoa, 0.25)}"/></linearGradient>` +
    `<clipPath id="round"><rect width="${W}" height="${H}" rx="56"/></clipPath>`;
  const decor =
    `<circle cx="1010" cy="250" r="260" fill="${sand}" opacity="0.7"/>` +
    `<circle cx="60" cy="470" r="120" fill="${sand}" opacity="0.5"/>` +
    `<circle cx="690" cy="70" r="16" fill="${caramel}" opacity="0.35"/>` +
    `<circle cx="620" cy="420" r="10" fill="${caramel}" opacity="0.35"/>`;
  const voucher = (fill: string, value: string) =>
    `<g fill="${fill}">${ticketShape(0, 0, 360, 170, 110, 18)}</g>` +
    `<line x1="110" y1="26" x2="110" y2="144" stroke="${cream}" stroke-width="4" stroke-dasharray="9 8" opacity="0.7"/>` +
    (value ? `<g transform="translate(28 45) scale(0.55)"><path d="${DROP_100}" fill="${cream}"/></g>` : '') +
    `<rect x="140" y="36" width="150" height="16" rx="8" fill="${cream}" opacity="0.9"/>` +
    `<rect x="140" y="64" width="96" height="12" rx="6" fill="${cream}" opacity="0.6"/>` +
    label(value, 326, 142, 48, cream, 'end');
  const stack =
    `<g transform="translate(800 92) rotate(-10)">${voucher(mix(sand, caramel, 0.45), '')}</g>` +
    `<g transform="translate(770 140) rotate(-2)">${voucher('url(#v2)', '')}</g>` +
    `<g transform="translate(708 196) rotate(6)">${voucher('url(#v1)', '5 000')}</g>`;
  const copy =
    label(words.title[0], 90, 186, 76, text, 'start') +
    label(words.title[1], 90, 270, 76, caramel, 'start') +
    `<text x="92" y="342" font-family="${FONT}" font-size="32" fill="${cocoa}">${words.lines[0]}</text>` +
    `<text x="92" y="386" font-family="${FONT}" font-size="32" fill="${cocoa}">${words.lines[1]}</text>`;
  return svgDoc(
    W,
    H,
    `<g clip-path="url(#round)"><rect width="${W}" height="${H}" fill="url(#bg)"/>${decor}${stack}${copy}</g>`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------
// Common icons, 128 x 128 (the empty-state card 256 x 256), transparent background

const INK = NEUTRAL.text;

function emptyCard(): string {
  return svgDoc(
    256,
    256,
    `<g fill="none" stroke="${INK}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round">` +
      '<rect x="22" y="52" width="212" height="146" rx="20"/>' +
      '<rect x="50" y="86" width="46" height="36" rx="7" stroke-width="10"/>' +
      '<path d="M52 162 H88 M112 162 H148 M172 162 H204"/></g>' +
      `<g transform="translate(166 78) scale(0.52)"><path d="${DROP_100}" fill="none" stroke="${INK}" ` +
      'stroke-width="20" stroke-linejoin="round"/></g>',
  );
}

function voucherIcon(): string {
  const shape =
    '<path d="M16 30 H112 Q120 30 120 38 V54 A10 10 0 0 0 120 74 V90 Q120 98 112 98 H16 Q8 98 8 90 V74 ' +
    'A10 10 0 0 0 8 54 V38 Q8 30 16 30 Z"/>';
  const holes =
    '<line x1="42" y1="38" x2="42" y2="90" stroke-width="5" stroke-dasharray="6 5" stroke-linecap="butt"/>' +
    `<g transform="translate(57 40) scale(0.48)" stroke="none"><path d="${DROP_100}"/></g>`;
  return svgDoc(128, 128, cut(shape, holes, INK));
}

function ticketBody(): string {
  return ticketShape(8, 28, 112, 72, 36, 10);
}

function ticketHoles(): string {
  return (
    '<line x1="44" y1="44" x2="44" y2="84" stroke-width="5" stroke-dasharray="6 5"/>' +
    '<g stroke="none"><rect x="58" y="44" width="48" height="9" rx="4.5"/><rect x="58" y="60" width="34" height="8" rx="4"/>' +
    '<rect x="58" y="75" width="42" height="8" rx="4"/><circle cx="26" cy="64" r="8"/></g>'
  );
}

function ticketIcon(): string {
  return svgDoc(128, 128, cut(ticketBody(), ticketHoles(), INK));
}

function lockedTicketIcon(): string {
  const shackle = 'M85 84 V74 A13 13 0 0 1 111 74 V84';
  const body = '<rect x="74" y="80" width="48" height="38" rx="8"/>';
  const keyhole = '<circle cx="98" cy="95" r="5.5"/><rect x="95.5" y="95" width="5" height="13" rx="2.5"/>';
  const gap =
    `<path d="${shackle}" fill="none" stroke-width="22"/>` +
    '<rect x="68" y="74" width="60" height="50" rx="13" stroke="none"/>';
  return svgDoc(
    128,
    128,
    `<g transform="translate(-4 -10)">${cut(ticketBody(), ticketHoles() + `<g transform="translate(4 10)">${gap}</g>`, INK)}</g>` +
      `<path d="${shackle}" fill="none" stroke="${INK}" stroke-width="8"/>` +
      cut(body, `<g stroke="none">${keyhole}</g>`, INK),
  );
}

// an arrow turning back round a circle: from the lower left, under and over, ending at the upper left
const ARROW = { cx: 64, cy: 64, r: 31, from: 150, to: -140 };

function onCircle(deg: number, dr = 0): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [ARROW.cx + (ARROW.r + dr) * Math.cos(a), ARROW.cy + (ARROW.r + dr) * Math.sin(a)];
}

function refundArrow(): string {
  const [x0, y0] = onCircle(ARROW.from);
  const [x1, y1] = onCircle(ARROW.to);
  return `M${x0.toFixed(1)} ${y0.toFixed(1)} A${ARROW.r} ${ARROW.r} 0 1 0 ${x1.toFixed(1)} ${y1.toFixed(1)}`;
}

function refundHead(): string {
  // the head points on along the way the arrow travels (towards smaller angles)
  const [ax, ay] = onCircle(ARROW.to + 4, -15);
  const [bx, by] = onCircle(ARROW.to + 4, 15);
  const [tx, ty] = onCircle(ARROW.to - 30);
  return `M${ax.toFixed(1)} ${ay.toFixed(1)} L${bx.toFixed(1)} ${by.toFixed(1)} L${tx.toFixed(1)} ${ty.toFixed(1)} Z`;
}

function refundIcon(): string {
  return svgDoc(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${NEUTRAL.refund}"/>` +
      `<path d="${refundArrow()}" fill="none" stroke="${NEUTRAL.white}" stroke-width="11" stroke-linecap="round"/>` +
      `<path d="${refundHead()}" fill="${NEUTRAL.white}" stroke="${NEUTRAL.white}" stroke-width="5" stroke-linejoin="round"/>`,
  );
}

function saleIcon(): string {
  return svgDoc(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${NEUTRAL.sale}"/>` +
      place(pumpGlyph(NEUTRAL.offWhite), 100, 26, 24, 80),
  );
}

function warningIcon(): string {
  return svgDoc(
    128,
    128,
    `<path d="M64 16 L116 106 H12 Z" fill="${NEUTRAL.warning}" stroke="${NEUTRAL.warning}" stroke-width="16" stroke-linejoin="round"/>` +
      `<path d="M64 46 V76" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>` +
      `<circle cx="64" cy="95" r="7" fill="${INK}"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Launcher and app icons, from the merovan mark

const HOME = EDITIONS.find((e) => e.id === 'merovan')!;

function launcherIcon(): string {
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${HOME.main}"/>` +
      place(solidMark(HOME, NEUTRAL.offWhite), MARK, 172, 172, 680),
  );
}

function adaptiveForeground(): string {
  // the launcher masks the foreground; only the central 66 % is sure to show
  return svgDoc(1024, 1024, place(solidMark(HOME, NEUTRAL.offWhite), MARK, 222, 222, 580));
}

function splashIcon(): string {
  return svgDoc(
    512,
    512,
    `<circle cx="256" cy="256" r="252" fill="${NEUTRAL.offWhite}"/>` + place(mark(HOME), MARK, 56, 56, 400),
  );
}

function favicon(): string {
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" rx="200" fill="${HOME.main}"/>` +
      place(bareSymbol(HOME, NEUTRAL.offWhite), MARK, 112, 112, 800),
  );
}

/** The installed web app's icon: the favicon's rounded square, with room around it. */
function webAppIcon(): string {
  return svgDoc(
    1024,
    1024,
    `<rect x="32" y="32" width="960" height="960" rx="190" fill="${HOME.main}"/>` +
      place(bareSymbol(HOME, NEUTRAL.offWhite), MARK, 152, 152, 720),
  );
}

/**
 * The maskable icon: full bleed, the mark inside the central circle of 80 % that every mask keeps.
 * The launcher icon has the same layout; it is also the iOS home-screen icon (no transparency).
 */
const maskableIcon = launcherIcon;

/** The web app manifest, with the edition's colours; the page links it (public/index.html). */
function webManifest(): string {
  const icon = (src: string, size: number, purpose: string) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: '/',
    name: HOME.name,
    short_name: HOME.name,
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: HOME.main,
    background_color: NEUTRAL.white,
    icons: [
      icon('/icons/icon-192.png', 192, 'any'),
      icon('/icons/icon-512.png', 512, 'any'),
      icon('/icons/maskable-512.png', 512, 'maskable'),
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function notificationIcon(): string {
  return svgDoc(96, 96, place(bareSymbol(HOME, NEUTRAL.white), MARK, 4, 4, 88));
}

// ---------------------------------------------------------------------------------------------
// Main

/**
 * The words drawn into the pictures, in French and in English: the French pictures keep their
 * names, the English twins add "_en" (src/ui/images.ts picks the twin on an English phone).
 */
const PICTURE_WORDS = [
  {
    suffix: '',
    cards: 'Cartes',
    cardCaption: 'CARTE CARBURANT',
    banner: { title: ['Vos bons', 'carburant'], lines: ['Achetez, partagez,', 'faites le plein.'] },
  },
  {
    suffix: '_en',
    cards: 'Cards',
    cardCaption: 'FUEL CARD',
    banner: { title: ['Your fuel', 'vouchers'], lines: ['Buy them, share them,', 'fill up.'] },
  },
] as const satisfies readonly {
  suffix: string;
  cards: string;
  cardCaption: string;
  banner: BannerWords;
}[];

function main(): void {
  for (const e of EDITIONS) {
    writePng(`assets/flavored_logo/logo_${e.id}.png`, logoSvg(e), 512);
    const dir = `assets/images/${e.id}`;
    for (const words of PICTURE_WORDS) {
      writePng(`${dir}/p_carte${words.suffix}.png`, tileCards(e, words.cards), TILE_W);
      writeJpeg(`${dir}/cardfront${words.suffix}.jpg`, cardFront(e, words.cardCaption), 856);
    }
    writePng(`${dir}/eticket.png`, tileTickets(e), TILE_W);
    writePng(`${dir}/stations.png`, tileStations(e), TILE_W);
    for (const scale of MARKER_SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      writePng(`${dir}/ic_pdv_piv_small${suffix}.png`, stationMarker(e), MARKER_POINTS * scale);
    }
  }
  for (const words of PICTURE_WORDS) {
    writePng(`assets/images/coupons1${words.suffix}.png`, couponsBanner(words.banner), 1200, true);
  }
  writePng('assets/images/carte.png', emptyCard(), 256);
  writePng('assets/images/voucher.png', voucherIcon(), 128);
  writePng('assets/images/ticket.png', ticketIcon(), 128);
  writePng('assets/images/lockedticket.png', lockedTicketIcon(), 128);
  writePng('assets/images/icon_refund.png', refundIcon(), 128);
  writePng('assets/images/icon_sale.png', saleIcon(), 128);
  writePng('assets/images/warning_icon.png', warningIcon(), 128);
  writePng('assets/launcher/ic_launcher_new.png', launcherIcon(), 1024);
  writePng('assets/app/icon.png', launcherIcon(), 1024);
  writePng('assets/app/adaptive-icon.png', adaptiveForeground(), 1024);
  writePng('assets/app/splash-icon.png', splashIcon(), 512);
  writePng('assets/app/favicon.png', favicon(), 48);
  writePng('assets/app/notification-icon.png', notificationIcon(), 96);
  writePng('public/icons/icon-192.png', webAppIcon(), 192);
  writePng('public/icons/icon-512.png', webAppIcon(), 512);
  writePng('public/icons/maskable-512.png', maskableIcon(), 512);
  writePng('public/icons/apple-touch-icon.png', launcherIcon(), 180);
  writeFileSync(join(ROOT, 'public/manifest.webmanifest'), webManifest());
  written.push('public/manifest.webmanifest');
  for (const rel of written) console.log(rel);
}

main();
