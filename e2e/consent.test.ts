import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import type { DemoAccount } from '../server/seed/seedAccounts';
import { appOrigin, journeysFor, newPhonePage, screenshot, submitSignIn } from './harness';

let server: ServerHandle;
let browser: Browser;

/** Our own customers: one who has not given the data-protection consent, one who deletes the account. */
const undecided: DemoAccount = {
  edition: 'merovan',
  email: 'accord-e2e@merovan.localhost',
  password: 'Accord-E2E-2025!',
  familyName: 'Ouattara',
  firstName: 'Salif',
  phone: '0700000903',
  consent: false,
  mustChangePassword: false,
};
const leaving: DemoAccount = {
  edition: 'merovan',
  email: 'depart-e2e@merovan.localhost',
  password: 'Depart-E2E-2025!',
  familyName: 'Yao',
  firstName: 'Aya',
  phone: '0700000904',
  consent: true,
  mustChangePassword: false,
};

journeysFor({ accounts: [undecided, leaving] }, (started) => ({ server, browser } = started));

/** Lets a Paper dialog or a notice finish its entry before a screenshot. */
function settle(page: Page, ms = 700): Promise<void> {
  return page.waitForTimeout(ms);
}

function account(email: string): { consent: number } | undefined {
  return server.db.sql.prepare('select consent from accounts where email = ?').get(email) as
    { consent: number } | undefined;
}

/** Opens the app at its root and signs in through the sign-in form. */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('login-identifier').waitFor({ state: 'visible', timeout: 30_000 });
  await submitSignIn(page, login, password);
}

test('a customer without consent signs in, reads the terms, accepts and reaches the dashboard', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  try {
    await signIn(page, undecided.email, undecided.password);
    await page.waitForURL(/\/rgpd(\?|$)/, { timeout: 60_000 });
    // The sign-in record waits in memory, never in the address.
    assert.doesNotMatch(decodeURIComponent(page.url()), /utilisateurCity|fonctionUrls|MotPasse/);
    const legal = page.frameLocator('[data-testid="rgpd-page-view"]');
    await legal.locator('body').waitFor({ state: 'visible', timeout: 30_000 });
    assert.ok((await legal.locator('body').innerText()).length > 0, 'the legal notice page is shown');
    await settle(page, 1_000);
    await screenshot(page, 'consent');

    await page.getByTestId('rgpd-nonaccord').click();
    await page.getByTestId('rgpd-warning').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'consent-warning');
    await page.getByTestId('rgpd-warning-ok').click();
    await page.getByTestId('rgpd-warning').waitFor({ state: 'detached' });

    await page.getByTestId('rgpd-accord').click();
    await page.getByTestId('rgpd-validate').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'consent-accepted');
    assert.equal(account(undecided.email)?.consent, 0);

    await page.getByTestId('rgpd-validate').click();
    await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
    await page.getByTestId('rgpd-notice-success').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'consent-dashboard');
    assert.equal(account(undecided.email)?.consent, 1);

    // Stored signed in: the next start opens the dashboard.
    await page.goto(`${appOrigin}/`);
    await page.waitForURL(/\/dashboard$/, { timeout: 30_000 });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('the consent screen opened by its address, without a sign-in, leads to sign-in', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${appOrigin}/rgpd?login=${encodeURIComponent(undecided.email)}`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('a signed-in customer deletes the account; the next start opens the sign-in screen', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  try {
    await signIn(page, leaving.email, leaving.password);
    await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });

    await page.goto(`${appOrigin}/delete-account`);
    await page.getByTestId('delete-submit').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    await screenshot(page, 'delete-account');

    await page.getByTestId('delete-submit').click();
    await page.getByTestId('delete-confirm').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'delete-account-confirm');

    await page.getByTestId('delete-confirm-no').click();
    await page.getByTestId('delete-confirm').waitFor({ state: 'detached' });
    assert.ok(account(leaving.email), 'answering "Non" keeps the account');

    // A double click on "Supprimer" leaves the question open (its second click lands on the
    // question's backdrop).
    await page.getByTestId('delete-submit').dblclick();
    await page.getByTestId('delete-confirm').waitFor({ state: 'visible' });
    await settle(page, 300);
    assert.equal(await page.getByTestId('delete-confirm').count(), 1);
    await page.getByTestId('delete-confirm-yes').click();
    await page.waitForURL(/\/login$/, { timeout: 60_000 });
    assert.equal(account(leaving.email), undefined, 'the back end deleted the account');
    assert.equal(await page.getByTestId('delete-confirm').count(), 0);
    // The sign-in screen says what became of the account.
    await page.getByTestId('notice-account-deleted').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'delete-account-done');

    // The stored record was written back signed out: the next start opens sign-in, not the dashboard.
    await page.goto(`${appOrigin}/`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
