/**
 * Writes the web build's service worker (sw.js) over an exported folder: it precaches the app
 * shell (index.html), its scripts, workers, WebAssembly, fonts and images, the web app manifest and
 * its icons, so that the app opens
 * on its stored user with no network. It caches nothing else: every request it has no precached
 * file for (the API posts, their address probes, map tiles, the legal pages) goes to the network
 * as if it were not there. Run it after `expo export --platform web`:
 *
 *   npx tsx scripts/build-service-worker.ts dist
 */
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

/** The file types of the shell. */
export const PRECACHED =
  '**/*.{html,js,mjs,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,json,webmanifest}';

/** Paths of the app's own routes ("/dashboard", "/login"): one segment without a dot. */
export const APP_ROUTE = /^\/[^./]*$/;
/** Paths on the back end's hosts that are never the app's page, even without a dot. */
export const NOT_APP_ROUTES = [/^\/tavrik/, /^\/wstoken/, /^\/health/, /^\/tiles\//, /^\/__/];

export async function buildServiceWorker(folder: string): Promise<{ count: number; size: number }> {
  const root = resolve(folder);
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: [PRECACHED],
    // The service worker itself, source maps and the build's metadata are not part of the shell.
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', 'metadata.json'],
    swDest: join(root, 'sw.js'),
    // A press on a notification the app showed brings the app forward (public/notification-click.js).
    importScripts: ['/notification-click.js'],
    // The bundles are large (the map and barcode code); the shell needs them all.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash are already unique; the others get a revision from their bytes.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{16,}\./,
    // A reload of any app route opens the precached page; nothing else falls back to it.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_ROUTE],
    navigateFallbackDenylist: NOT_APP_ROUTES,
    // A new deployment waits until the page asks for it at its next start (see offlineShell.web.ts).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (require.main === module) {
  const folder = process.argv[2] ?? 'dist';
  buildServiceWorker(folder).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
