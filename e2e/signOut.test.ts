import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import { TABLE_OPERATIONS, TOKEN_PATH, tableOperationPath } from '../server/paths';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CARDS } from '../server/seed/seedCards';
import { DEMO_VOUCHER_HOLDER } from '../server/seed/seedVouchers';
import { appOrigin, journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let server: ServerHandle;
let browser: Browser;

journeysFor({ seeded: true }, (started) => ({ server, browser } = started));

const customer = DEMO_ACCOUNTS.find((account) => account.email === DEMO_VOUCHER_HOLDER)!;
const card = DEMO_CARDS.find((c) => c.owner === customer.email)!;
const voucher = '4006381333931';

/** The addresses of the signed-in customer's screens, and the site's root. */
const signedInAddresses = [
  '/dashboard',
  '/cartes',
  '/cartes/depenses',
  '/etickets',
  '/etickets/code-barres',
  '/etickets/partage',
  '/stations',
  '/delete-account',
  '/',
];

/** The operations that answer with the customer's data, and the token endpoint. */
const customerPaths = new Set([
  ...TABLE_OPERATIONS.map((op) => tableOperationPath('merovan', op.service, op.name)),
  TOKEN_PATH,
]);

/** What would give the customer away on a screen: their card, their voucher, their name. */
const customerTexts = [card.cardNumber.slice(-4), voucher, customer.familyName, customer.email];

const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

/** Waits for the sign-in form at /login, and checks that nothing of the customer is on the page. */
async function assertSignInForm(page: Page, address: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('login-submit').waitFor({ state: 'visible' });
  await settle(page);
  const text = await page.locator('body').innerText();
  for (const shown of customerTexts)
    assert.ok(!text.includes(shown), `${address} shows "${shown}" after the sign-out`);
  assert.equal(await page.getByTestId('dashboard').count(), 0, `${address} draws the dashboard`);
}

test('after a sign-out, every signed-in address, the history and a new tab show the sign-in form and ask for nothing', async () => {
  const { context, page, failures, consoleLines } = await openSignInPage(browser, { networkIdle: true });
  try {
    await signInToDashboard(page, customer.email, customer.password);

    // Signed in, the addresses open the customer's screens, fetched from the back end.
    await page.goto(`${appOrigin}/etickets`);
    await page.getByText(voucher, { exact: false }).first().waitFor({ timeout: 30_000 });
    await page.goto(`${appOrigin}/cartes`);
    await page.getByTestId(`card-face-${card.cardNumber}`).waitFor({ timeout: 30_000 });

    await page.goto(`${appOrigin}/`);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await settle(page);
    await page.getByTestId('drawer-row-10').click();
    await page.getByTestId('sign-out-yes').click();
    await assertSignInForm(page, 'the sign-out');
    server.requests.clear();

    for (const address of signedInAddresses) {
      await page.goto(`${appOrigin}${address}`);
      await assertSignInForm(page, address);
    }
    await screenshot(page, 'signed-out-typed-address');

    // The browser's history holds the customer's screens: going back opens none of them.
    await page.goBack();
    await assertSignInForm(page, 'Back');

    // A new tab beside this one, then one after this one is closed.
    const beside = await context.newPage();
    beside.on('pageerror', (error) => failures.push(String(error)));
    await beside.goto(`${appOrigin}/etickets`);
    await assertSignInForm(beside, 'a new tab at /etickets');
    await beside.close();
    await page.close();
    const after = await context.newPage();
    after.on('pageerror', (error) => failures.push(String(error)));
    await after.goto(`${appOrigin}/cartes`);
    await assertSignInForm(after, 'a new tab at /cartes');
    await after.waitForLoadState('networkidle');
    await screenshot(after, 'signed-out-new-tab');

    assert.deepEqual(
      server.requests
        .entries()
        .filter((entry) => customerPaths.has(entry.path))
        .map((entry) => `${entry.method} ${entry.path}`),
      [],
      'nothing of the customer is asked for after the sign-out',
    );
    assert.deepEqual(failures, []);
    assert.deepEqual(consoleLines, []);
  } finally {
    await context.close();
  }
});
