/**
 * An independent reader of the barcodes the app draws: ZXing's C++ decoder compiled to
 * WebAssembly, loaded from node_modules (nothing is fetched).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const wasm = readFileSync(createRequire(__filename).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: {
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  },
  fireImmediately: true,
});

export interface DecodedBarcode {
  readonly text: string;
  readonly format: string;
}

/** Every Code 128 symbol the decoder finds in a PNG image. */
export async function readCode128(png: Uint8Array): Promise<DecodedBarcode[]> {
  const results = await readBarcodes(png, { formats: ['Code128'], tryHarder: true, maxNumberOfSymbols: 8 });
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format }));
}
