import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { startServer, type ServerHandle } from '../server/app';
import { appOrigin, e2ePort, launchBrowser, newPhonePage, screenshot, webBuildDir } from './harness';

let server: ServerHandle;
let browser: Browser;

before(async () => {
  server = await startServer({ port: e2ePort, staticDir: webBuildDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the exported app loads over HTTPS from the reference back end and reaches the root', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  try {
    const response = await page.goto(`${appOrigin}/`);
    assert.equal(response?.status(), 200);
    // The root draws its first screen: on a first visit, the sign-in form at once (the loading
    // view, when the stored row must be read).
    await page
      .getByTestId('login-screen')
      .or(page.getByTestId('root-loading'))
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await page.title(), 'Merovan');
    await screenshot(page, 'root');
    // The sign-in form animates its fields' labels: no warning about the animation driver.
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('login-identifier').fill('a@b.c');
    await page.waitForTimeout(500);
    assert.deepEqual(
      warnings.filter((text) => text.includes('useNativeDriver')),
      [],
    );
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
