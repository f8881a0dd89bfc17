/**
 * Bundles the browser's Argon2 worker (the SIMD Argon2 module and hash-wasm, their WebAssembly
 * inlined) into
 * public/argon2-worker.js, which the web export copies to the site root. Run it before
 * `expo export --platform web` and before starting the web app:
 *
 *   npx tsx scripts/build-argon2-worker.ts
 */
import { build } from 'esbuild';
import { join } from 'node:path';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  const outfile = join(root, 'public', 'argon2-worker.js');
  await build({
    entryPoints: [join(root, 'src', 'platform', 'web', 'argon2WorkerMain.ts')],
    loader: { '.wasm': 'binary' },
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'eof',
    logLevel: 'warning',
  });
  console.log(`Argon2 worker written to ${outfile.slice(root.length + 1)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
