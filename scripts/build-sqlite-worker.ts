/**
 * Bundles the browser's database worker into public/sqlite-worker.js and copies its
 * WebAssembly module (SQLite3 Multiple Ciphers) to public/sqlite-mc.wasm; the web export
 * copies both to the site root. Run it before `expo export --platform web`:
 *
 *   npx tsx scripts/build-sqlite-worker.ts
 */
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  const outfile = join(root, 'public', 'sqlite-worker.js');
  mkdirSync(join(root, 'public'), { recursive: true });
  await build({
    entryPoints: [join(root, 'src', 'platform', 'web', 'sqliteWorker.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'eof',
    logLevel: 'warning',
    // The module finds its WebAssembly through locateFile; it has no address of its own here.
    define: { 'import.meta.url': 'self.location.href' },
  });
  copyFileSync(
    join(root, 'node_modules', '@journeyapps', 'wa-sqlite', 'dist', 'mc-wa-sqlite.wasm'),
    join(root, 'public', 'sqlite-mc.wasm'),
  );
  console.log(`database worker written to ${outfile.slice(root.length + 1)} (with sqlite-mc.wasm)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
