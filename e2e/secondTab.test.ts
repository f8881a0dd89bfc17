import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { startServer, type ServerHandle } from '../server/app';
import { appOrigin, e2ePort, launchBrowser, newPhonePage, screenshot, webBuildDir } from './harness';

let server: ServerHandle;
let browser: Browser;

before(async () => {
  server = await startServer({ port: e2ePort, staticDir: webBuildDir });
  await server.db.settled();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('a second tab says the app is open in another tab, and opens once that one is closed', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  try {
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });

    const second = await context.newPage();
    second.on('pageerror', (error) => failures.push(String(error)));
    await second.goto(`${appOrigin}/`);
    await second.getByTestId('open-elsewhere').waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await second.getByTestId('open-elsewhere').innerText(), /déjà ouverte dans un autre onglet/);
    assert.equal(await second.getByTestId('login-screen').count(), 0);
    await second.waitForTimeout(500);
    await screenshot(second, 'second-tab-open-elsewhere');

    // The first tab closed, a new try here opens the app.
    await page.close();
    await second.getByTestId('open-elsewhere-retry').click();
    await second.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
