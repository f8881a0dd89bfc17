/**
 * The browser figures, in Chromium against the reference back end, each case interleaved with
 * its floor: the payload hash in the Argon2 worker against the native program, sign-in against
 * five native hashes, and cold start, second start and the bytes before the first screen against
 * the floor app served by the same back end (same static handler, same headers).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness';
import { startServer, type ServerHandle } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { ARGON2D_PARAMS } from '../src/channel/argon2Hashing';
import type { NativeHasher } from './nativeFloor';
import { kib, median, ms as msOf, printPair, type Figure } from './stats';

export interface BrowserBench {
  readonly port: number;
  readonly ourBuild: string;
  readonly floorBuild: string | undefined;
  readonly native: NativeHasher | undefined;
  readonly payload: Uint8Array;
  readonly salt: Uint8Array;
  readonly runs: number;
  /** Only the sign-in figure (BENCH_ONLY=signin). */
  readonly signInOnly?: boolean;
}

const OUR_FIRST_SCREEN = '[data-testid="login-screen"]';
const FLOOR_FIRST_SCREEN = '[data-testid="open-dialog"]';

/** Page time (ms since navigation) at which the element is first drawn with a size. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel: string) => {
      const element = document.querySelector(sel);
      if (element === null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface Visit {
  readonly ms: number;
  readonly bytes: number;
  readonly jsGzipBytes: number;
  /** The requests started before the first screen was drawn: path, start (page time), encoded bytes. */
  readonly requests: readonly { readonly path: string; readonly at: number; readonly bytes: number }[];
}

/** The file of a build a path names (app routes fall back to the page). */
function fileOf(build: string, path: string): string {
  const candidate = join(build, decodeURIComponent(path));
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // an app route
  }
  return join(build, 'index.html');
}

const gzipSizes = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    // Both builds carry the gzip twin written at this level; a file without one is gzipped here.
    size = existsSync(`${file}.gz`)
      ? statSync(`${file}.gz`).size
      : gzipSync(readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

/**
 * Opens `origin` in `page` and waits for its first screen. A request counts when it starts before
 * the first screen is drawn (prefetches and workers' fetches included); its bytes are the encoded
 * body and headers as sent, counted once it has finished; JS: the gzip size of the scripts among them.
 */
async function visit(page: Page, origin: string, selector: string, build: string): Promise<Visit> {
  const started: { request: import('playwright-core').Request; at: number }[] = [];
  let counting = true;
  const navigationStart = Date.now();
  const onRequest = (request: import('playwright-core').Request): void => {
    if (counting && new URL(request.url()).origin === origin)
      started.push({ request, at: Date.now() - navigationStart });
  };
  page.context().on('request', onRequest);
  let ms: number;
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    ms = await shownAt(page, selector);
    counting = false;
  } finally {
    page.context().off('request', onRequest);
  }
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  let jsGzipBytes = 0;
  const seen = new Set<string>();
  const requests: { path: string; at: number; bytes: number }[] = [];
  for (const { request, at } of started) {
    const response = await request.response().catch(() => null);
    if (response === null || response.status() === 304 || (await response.headerValue('x-from-cache')))
      continue;
    const sizes = await request.sizes().catch(() => undefined);
    if (sizes === undefined) continue;
    const url = new URL(request.url());
    const size = sizes.responseBodySize + sizes.responseHeadersSize;
    bytes += size;
    requests.push({ path: url.pathname, at, bytes: size });
    if (url.pathname.endsWith('.js') && !seen.has(url.pathname)) {
      seen.add(url.pathname);
      jsGzipBytes += gzipSize(fileOf(build, url.pathname));
    }
  }
  return { ms, bytes, jsGzipBytes, requests };
}

/** The requests of one visit, one a line. */
function printRequests(label: string, visitOf: Visit): void {
  console.log(`  requests started before the first screen, ${label} (${visitOf.requests.length}):`);
  for (const request of visitOf.requests) console.log(`    ${request.path.padEnd(64)} ${kib(request.bytes)}`);
}

/**
 * A first visit of a fresh profile, then a second start in the same profile. As for a customer who
 * comes back, the second start has what the first left: the HTTP cache and, where the site has
 * one, its service worker with the files it precached (the first visit waits until it is active).
 */
async function coldAndSecond(
  browser: Browser,
  origin: string,
  selector: string,
  build: string,
): Promise<{ cold: Visit; second: number }> {
  const { context, page } = await newPhonePage(browser, 'fr-FR', { serviceWorkers: 'allow' });
  try {
    const cold = await visit(page, origin, selector, build);
    // (No named function inside: the page has not the helpers the bench's compiler names them with.)
    await page.evaluate(async () => {
      const worker = navigator.serviceWorker;
      if (worker === undefined) return;
      // The app registers its worker once the page has loaded; a site without one never does.
      for (let waited = 0; (await worker.getRegistration()) === undefined; waited += 100) {
        if (waited >= 3_000) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await Promise.race([worker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    });
    await page.close();
    const again = await context.newPage();
    await again.goto(`${origin}/`, { waitUntil: 'commit' });
    const second = await shownAt(again, selector);
    return { cold, second };
  } finally {
    await context.close();
  }
}

interface SignIn {
  /** Click on "CONNEXION" to the dashboard drawn. */
  readonly toDashboard: number;
  /** Click on "CONNEXION" to the dashboard's home screen drawn (its first data). */
  readonly toHome: number;
  /** A start of the signed-in profile (the page opened again): navigation to the dashboard drawn. */
  readonly signedInStart: number;
}

/** One sign-in of the demo customer, then a new start of the signed-in profile (page times). */
async function signIn(browser: Browser, origin: string): Promise<SignIn> {
  const demo = DEMO_ACCOUNTS.find((account) => account.consent && !account.mustChangePassword)!;
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await shownAt(page, OUR_FIRST_SCREEN);
    await page.waitForLoadState('networkidle');
    await page.getByTestId('login-identifier').fill(demo.email);
    await page.getByTestId('login-password').fill(demo.password);
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        () => ((window as unknown as { clickAt: number }).clickAt = performance.now()),
        { capture: true, once: true },
      );
    });
    // The frame in which the home screen is first drawn, seen in the page (not by polling from
    // here). Given as text: the script runner's helpers for named functions do not exist there.
    await page.evaluate(`(() => {
      const watch = () => {
        const box = document.querySelector('[data-testid="home-page"]')?.getBoundingClientRect();
        if (box !== undefined && box.width > 0 && box.height > 0) window.homeAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })()`);
    await page.getByTestId('login-submit').click();
    const shown = await shownAt(page, '[data-testid="dashboard"]');
    await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined);
    const clickAt = await page.evaluate(() => (window as unknown as { clickAt: number }).clickAt);
    const homeAt = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
    await page.waitForLoadState('networkidle');
    await page.close();
    const again = await context.newPage();
    await again.goto(`${origin}/`, { waitUntil: 'commit' });
    const signedInStart = await shownAt(again, '[data-testid="dashboard"]');
    return { toDashboard: shown - clickAt, toHome: homeAt - clickAt, signedInStart };
  } finally {
    await context.close();
  }
}

/** Time between two keys of the typed sign-in, and from the last key to the click. */
const KEY_EVERY_MS = 110;
const LAST_KEY_TO_CLICK_MS = 400;

interface TypedSignIn {
  /** Click on "CONNEXION" to the dashboard drawn. */
  readonly toDashboard: number;
  /** Hashes asked of the Argon2 workers between the first key and the click. */
  readonly hashesBefore: number;
  /** Posts started between the first key and the click (path each). */
  readonly postsBefore: readonly string[];
  /** Longest time the main thread did not answer between the first key and the click. */
  readonly longestTaskMs: number;
  /** The requests after the click (resource timing): path, start after the click, duration. */
  readonly afterClick: readonly { readonly path: string; readonly at: number; readonly ms: number }[];
}

/**
 * The sign-in of a customer who types: the identifier a key every 110 ms, the keyboard's action
 * key to the password, the password a key every 110 ms, and "CONNEXION" 400 ms after the last key.
 */
async function typedSignIn(browser: Browser, origin: string): Promise<TypedSignIn> {
  const demo = DEMO_ACCOUNTS.find((account) => account.consent && !account.mustChangePassword)!;
  const { context, page } = await newPhonePage(browser);
  const posts: string[] = [];
  let typing = false;
  const onRequest = (request: import('playwright-core').Request): void => {
    if (typing && request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  };
  try {
    // Every hash the page asks of a worker is counted (the app's message carries a password and a salt).
    // Given as text: the script runner's helpers for named functions do not exist in the page.
    await page.addInitScript(`(() => {
      const post = Worker.prototype.postMessage;
      window.benchHashes = [];
      Worker.prototype.postMessage = function (message, ...rest) {
        if (message && message.password !== undefined && message.salt !== undefined)
          window.benchHashes.push(performance.now());
        return post.call(this, message, ...rest);
      };
    })()`);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await shownAt(page, OUR_FIRST_SCREEN);
    await page.waitForLoadState('networkidle');
    // The longest gap between two answers of the main thread, from the first key to the click.
    await page.evaluate(`(() => {
      window.benchTyping = { start: performance.now(), longest: 0, done: false };
      let last = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        window.benchTyping.longest = Math.max(window.benchTyping.longest, now - last);
        last = now;
        if (!window.benchTyping.done) setTimeout(() => channel.port2.postMessage(0), 0);
      };
      channel.port2.postMessage(0);
      document.addEventListener('pointerdown', () => {
        window.benchTyping.done = true;
        window.clickAt = performance.now();
      }, { capture: true, once: true });
    })()`);
    page.context().on('request', onRequest);
    typing = true;
    const identifier = page.getByTestId('login-identifier');
    await identifier.focus();
    await identifier.pressSequentially(demo.email, { delay: KEY_EVERY_MS });
    await page.waitForTimeout(KEY_EVERY_MS);
    await identifier.press('Enter');
    await page.waitForTimeout(KEY_EVERY_MS);
    await page.getByTestId('login-password').pressSequentially(demo.password, { delay: KEY_EVERY_MS });
    await page.waitForTimeout(LAST_KEY_TO_CLICK_MS);
    await page.getByTestId('login-submit').click();
    typing = false;
    const shown = await shownAt(page, '[data-testid="dashboard"]');
    const measured = (await page.evaluate(`(() => ({
      clickAt: window.clickAt,
      start: window.benchTyping.start,
      longest: window.benchTyping.longest,
      hashes: window.benchHashes.filter((at) => at >= window.benchTyping.start && at < window.clickAt).length,
      afterClick: performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime >= window.clickAt && entry.startTime <= performance.now())
        .filter((entry) => entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest')
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          at: entry.startTime - window.clickAt,
          ms: entry.responseEnd - entry.startTime,
        })),
    }))()`)) as {
      clickAt: number;
      start: number;
      longest: number;
      hashes: number;
      afterClick: TypedSignIn['afterClick'];
    };
    await page.waitForLoadState('networkidle');
    return {
      toDashboard: shown - measured.clickAt,
      hashesBefore: measured.hashes,
      postsBefore: posts,
      longestTaskMs: measured.longest,
      afterClick: measured.afterClick.filter((request) => request.at <= shown - measured.clickAt),
    };
  } finally {
    page.context().off('request', onRequest);
    await context.close();
  }
}

interface PageHash {
  readonly ms: number;
  readonly hex: string;
  /** Longest time the page's main thread did not answer while the hash ran. */
  readonly longestBlockMs: number;
}

/** One hash in the page's Argon2 worker (the app's own script and message form). */
function hashInPage(page: Page, payload: Uint8Array, salt: Uint8Array): Promise<PageHash> {
  return page.evaluate(
    async ({ password, key, params }) => {
      const scope = window as unknown as { benchWorker?: Worker; benchId?: number };
      scope.benchWorker ??= new Worker('/argon2-worker.js');
      const worker = scope.benchWorker;
      const id = (scope.benchId = (scope.benchId ?? 0) + 1);
      let done = false;
      let longest = 0;
      let last = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (!done) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      const start = performance.now();
      const reply = await new Promise<{ hash?: Uint8Array; error?: string }>((resolve) => {
        worker.onmessage = (event: MessageEvent<{ id: number; hash?: Uint8Array; error?: string }>) => {
          if (event.data.id === id) resolve(event.data);
        };
        worker.postMessage({ id, password: new Uint8Array(password), salt: new Uint8Array(key), params });
      });
      const ms = performance.now() - start;
      done = true;
      channel.port1.close();
      if (reply.hash === undefined) throw new Error(reply.error);
      const hex = Array.from(reply.hash, (b) => b.toString(16).padStart(2, '0')).join('');
      return { ms, hex, longestBlockMs: longest };
    },
    { password: Array.from(payload), key: Array.from(salt), params: ARGON2D_PARAMS },
  );
}

export async function browserFigures(bench: BrowserBench): Promise<Figure[]> {
  const dataDirs = [mkdtempSync(join(tmpdir(), 'bench-app-')), mkdtempSync(join(tmpdir(), 'bench-floor-'))];
  const servers: ServerHandle[] = [];
  let browser: Browser | undefined;
  const figures: Figure[] = [];
  try {
    const ours = await startServer({ port: bench.port, staticDir: bench.ourBuild, dataDir: dataDirs[0] });
    servers.push(ours);
    const floor =
      bench.floorBuild === undefined
        ? undefined
        : await startServer({ staticDir: bench.floorBuild, dataDir: dataDirs[1], seed: false });
    if (floor !== undefined) servers.push(floor);
    browser = await launchBrowser();
    const ourOrigin = ours.url;

    // ---- the payload hash in the browser worker, against the native program
    console.log('');
    console.log(`Browser (Chromium), median of ${bench.runs}, each case interleaved with its floor`);
    if (bench.native === undefined) {
      console.log('  payload hash in the browser worker: skipped (no native floor)');
    } else if (bench.signInOnly) {
      console.log('  payload hash in the browser worker: skipped (BENCH_ONLY=signin)');
    } else {
      const { context, page } = await newPhonePage(browser);
      try {
        await page.goto(`${ourOrigin}/`, { waitUntil: 'commit' });
        await shownAt(page, OUR_FIRST_SCREEN);
        // The background fetches after the first screen (the later screens' code is run as it
        // arrives) are over first: the block measured is the hash's own.
        await page.waitForLoadState('networkidle');
        await hashInPage(page, bench.payload, bench.salt); // warm-up: worker start and compilation
        const browserMs: number[] = [];
        const nativeMs: number[] = [];
        let longest = 0;
        let sameBytes = true;
        for (let i = 0; i < bench.runs; i++) {
          const native = await bench.native.hash();
          const inPage = await hashInPage(page, bench.payload, bench.salt);
          nativeMs.push(native.ms);
          browserMs.push(inPage.ms);
          longest = Math.max(longest, inPage.longestBlockMs);
          sameBytes &&= native.hex === inPage.hex;
        }
        if (!sameBytes) throw new Error('the browser worker and the native program gave different hashes');
        const isolated = await page.evaluate(() => globalThis.crossOriginIsolated);
        const ratio = printPair(
          'payload hash, browser worker / native (4 lanes on 4 threads)',
          browserMs,
          nativeMs,
        );
        console.log(`  ${'  page cross-origin isolated'.padEnd(58)} ${isolated ? 'yes' : 'no'}`);
        console.log(
          `  ${'  longest main-thread block while hashing'.padEnd(58)} ${longest.toFixed(1).padStart(8)} ms`,
        );
        figures.push({
          name: 'hash in the browser worker',
          ratio,
          goal: 2.0,
          also: { label: 'main thread never blocked over 16 ms', met: longest <= 16 },
        });
      } finally {
        await context.close();
      }
    }

    // ---- sign-in, against five native hashes
    if (bench.native === undefined) {
      console.log('  sign-in: skipped (no native floor)');
    } else {
      await signIn(browser, ourOrigin); // warm-up
      const signInMs: number[] = [];
      const homeMs: number[] = [];
      const signedInStartMs: number[] = [];
      const fiveHashesMs: number[] = [];
      for (let i = 0; i < bench.runs; i++) {
        const run = await signIn(browser, ourOrigin);
        signInMs.push(run.toDashboard);
        homeMs.push(run.toHome);
        signedInStartMs.push(run.signedInStart);
        let sum = 0;
        for (let j = 0; j < 5; j++) sum += (await bench.native.hash()).ms;
        fiveHashesMs.push(sum);
      }
      const ratio = printPair('sign-in, "CONNEXION" → dashboard / 5 native hashes', signInMs, fiveHashesMs);
      console.log(`  ${'"CONNEXION" → its home screen drawn (no floor)'.padEnd(58)} ${msOf(median(homeMs))}`);
      console.log(
        `  ${'start of a signed-in profile → dashboard drawn (no floor)'.padEnd(58)} ${msOf(median(signedInStartMs))}`,
      );
      figures.push({ name: 'sign-in', ratio, goal: 1.5 });
    }

    // ---- the typed sign-in, against five native hashes
    if (bench.native === undefined) {
      console.log('  typed sign-in: skipped (no native floor)');
    } else {
      await typedSignIn(browser, ourOrigin); // warm-up
      const typedMs: number[] = [];
      const fiveHashesMs: number[] = [];
      const runs: TypedSignIn[] = [];
      for (let i = 0; i < bench.runs; i++) {
        const run = await typedSignIn(browser, ourOrigin);
        runs.push(run);
        typedMs.push(run.toDashboard);
        let sum = 0;
        for (let j = 0; j < 5; j++) sum += (await bench.native.hash()).ms;
        fiveHashesMs.push(sum);
      }
      const ratio = printPair('typed sign-in, click → dashboard / 5 native hashes', typedMs, fiveHashesMs);
      const longest = Math.max(...runs.map((run) => run.longestTaskMs));
      const hashes = runs.map((run) => run.hashesBefore);
      const posts = runs.map((run) => run.postsBefore.length);
      console.log(
        `  ${'  work while typing: hashes started before the click'.padEnd(58)} ${hashes.join(' ')} (per run)`,
      );
      console.log(
        `  ${'  work while typing: posts started before the click'.padEnd(58)} ${posts.join(' ')} (per run)`,
      );
      const paths = [...new Set(runs.flatMap((run) => run.postsBefore))];
      if (paths.length > 0) console.log(`  ${'    posted before the click'.padEnd(58)} ${paths.join(', ')}`);
      console.log(
        `  ${'  longest main-thread task while typing (all runs)'.padEnd(58)} ${longest.toFixed(1).padStart(8)} ms`,
      );
      // What is left after the click, in the run of the median time.
      const middle = [...runs].sort((a, b) => a.toDashboard - b.toDashboard)[Math.floor(runs.length / 2)]!;
      console.log(`  ${'  requests after the click (run of the median time):'.padEnd(58)}`);
      for (const request of middle.afterClick)
        console.log(
          `      ${request.path.slice(0, 50).padEnd(52)} from ${msOf(request.at)} for ${msOf(request.ms)}`,
        );
      figures.push({
        name: 'typed sign-in',
        ratio,
        goal: 1.0,
        also: { label: 'no main-thread task of 50 ms or more while typing', met: longest < 50 },
      });
    }

    // ---- cold start, second start and bytes, against the floor app
    if (bench.signInOnly) {
      console.log('  cold start, second start, bytes: skipped (BENCH_ONLY=signin)');
    } else if (floor === undefined) {
      console.log('  cold start, second start, bytes: skipped (the floor app is absent)');
    } else {
      const floorOrigin = floor.url;
      await coldAndSecond(browser, ourOrigin, OUR_FIRST_SCREEN, bench.ourBuild); // warm-up (server caches)
      await coldAndSecond(browser, floorOrigin, FLOOR_FIRST_SCREEN, bench.floorBuild!);
      const ourRuns: { cold: Visit; second: number }[] = [];
      const floorRuns: { cold: Visit; second: number }[] = [];
      for (let i = 0; i < bench.runs; i++) {
        ourRuns.push(await coldAndSecond(browser, ourOrigin, OUR_FIRST_SCREEN, bench.ourBuild));
        floorRuns.push(await coldAndSecond(browser, floorOrigin, FLOOR_FIRST_SCREEN, bench.floorBuild!));
      }
      const pick = (runs: typeof ourRuns, f: (r: (typeof ourRuns)[0]) => number): number[] => runs.map(f);
      const cold = printPair(
        'cold start, navigation → sign-in form / floor app',
        pick(ourRuns, (r) => r.cold.ms),
        pick(floorRuns, (r) => r.cold.ms),
      );
      const second = printPair(
        'second start (same profile: HTTP cache and precache) / floor app',
        pick(ourRuns, (r) => r.second),
        pick(floorRuns, (r) => r.second),
      );
      const bytes = printPair(
        'all bytes before the first screen / floor app',
        pick(ourRuns, (r) => r.cold.bytes),
        pick(floorRuns, (r) => r.cold.bytes),
        kib,
      );
      const js = printPair(
        'JS gzipped before the first screen / floor app',
        pick(ourRuns, (r) => r.cold.jsGzipBytes),
        pick(floorRuns, (r) => r.cold.jsGzipBytes),
        kib,
      );
      printRequests('ours, last run', ourRuns[ourRuns.length - 1]!.cold);
      printRequests('floor app, last run', floorRuns[floorRuns.length - 1]!.cold);
      figures.push({ name: 'cold start', ratio: cold, goal: 1.5 });
      figures.push({ name: 'second start', ratio: second, goal: 1.3 });
      figures.push({ name: 'bytes before the first screen', ratio: bytes, goal: 2 });
      figures.push({
        name: 'JS gzipped before the first screen',
        ratio: js,
        goal: 1.8,
        note: 'to hold after cards, e-tickets, stations and the map have landed',
      });
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
