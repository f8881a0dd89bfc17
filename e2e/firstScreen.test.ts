/*
 * Checks the order in which a browser start fetches and draws things, by recording request paths
 * and comparing them with what is on screen. Each test opens its own phone-sized context and
 * closes it in a `finally`, so storage and routes don't carry over between tests. The browser is
 * shared, and it is set only once the harness's `before` hook has run. A path recorder hears
 * nothing from before it was attached, so it has to be attached ahead of the navigation it
 * measures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { appOrigin, journeysFor, newPhonePage, screenshot } from './harness';

let browser: Browser;

/**
 * The second test expects the dashboard straight after submitting, hence an account with consent
 * given and no password change due.
 */
const customer = DEMO_ACCOUNTS.find((account) => account.consent && !account.mustChangePassword)!;

journeysFor({}, (started) => ({ browser } = started));

/** The paths the page asks for, in order, from now on. */
function requestedPaths(page: Page): string[] {
  const paths: string[] = [];
  // The listener sits on the context, so requests from its other pages are recorded too. The
  // returned array keeps growing after the call.
  page.context().on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const DATABASE_ENGINE = ['/sqlite-worker.js', '/sqlite-mc.wasm'];

/** Waits until a path holding `part` has been asked for (the background fetches have no end event). */
async function seen(paths: readonly string[], part: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Matching a substring lets `/signedInBundle-` find a file whose name continues after the dash.
  while (!paths.some((path) => path.includes(part))) {
    assert.ok(Date.now() < deadline, `${part} never fetched: ${paths.join(' ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a first visit draws the sign-in form without the database engine, then makes it ready', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    const paths = requestedPaths(page);
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    // A copy, because `paths` goes on filling with the background fetches that are allowed after
    // the form.
    const beforeForm = [...paths];
    for (const path of DATABASE_ENGINE) assert.ok(!beforeForm.includes(path), `${path} before the form`);
    // Once the form is painted, the engine and the later screens are fetched in the background.
    for (const wanted of [...DATABASE_ENGINE, '/signedInBundle-']) await seen(paths, wanted);
  } finally {
    await context.close();
  }
});

test('a signed-in start opens the dashboard with the database worker the page head started', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  try {
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-identifier').fill(customer.email, { timeout: 30_000 });
    await page.getByTestId('login-password').fill(customer.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // Closed before recording starts, so this page's requests cannot count towards the second
    // start. The context stays open and keeps the signed-in storage.
    await page.close();

    const again = await context.newPage();
    again.on('pageerror', (error) => failures.push(String(error)));
    const paths = requestedPaths(again);
    await again.goto(`${appOrigin}/`);
    await again.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 60_000 });
    const head = paths.indexOf('/early-database.js');
    const worker = paths.indexOf('/sqlite-worker.js');
    const app = paths.findIndex((path) => path.includes('/index-'));
    // A path never requested gives -1, while 0 is a valid first place; this proves presence, not
    // order.
    assert.ok(head >= 0 && worker >= 0 && app >= 0, paths.join(' '));
    // Requested beside the app's code, and started once: the app took the early worker over.
    assert.equal(paths.filter((path) => path === '/sqlite-worker.js').length, 1);
    assert.equal(
      await again.evaluate(
        () => (window as unknown as { earlyDatabaseWorker?: unknown }).earlyDatabaseWorker,
      ),
      undefined,
    );
    assert.deepEqual(failures, []);
    await again.waitForLoadState('networkidle'); // the dashboard's own requests are answered
  } finally {
    await context.close();
  }
});

test("the page paints the app's loading picture before its code has arrived, and drops it once the app draws", async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    // The app's code held back, as on a slow link.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default `load` event would hang here, since the scripts it depends on are
    // held until `release()`.
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    const picture = page.locator('#boot-loading');
    await picture.waitFor({ state: 'visible', timeout: 10_000 });
    const box = await picture.locator('.box').boundingBox();
    assert.ok(box !== null && box.width >= 100 && box.height >= 200, JSON.stringify(box));
    // The logo is drawn in the edition's main colour.
    assert.equal(
      await picture.locator('.logo').evaluate((element) => getComputedStyle(element).backgroundColor),
      'rgb(240, 110, 48)',
    );
    await screenshot(page, 'first-bytes-loading-picture');
    release();
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    // `isVisible` answers immediately without waiting, and also gives false when the element has
    // been removed.
    assert.equal(await picture.isVisible(), false);
  } finally {
    await context.close();
  }
});
