import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { DemoAccount } from '../server/seed/seedAccounts';
import { appOrigin, journeysFor, newPhonePage, screenshot, submitSignIn } from './harness';

let browser: Browser;

const customer: DemoAccount = {
  edition: 'merovan',
  email: 'csp-e2e@merovan.localhost',
  password: 'Csp-E2E-2025!',
  familyName: 'Traoré',
  firstName: 'Ali',
  phone: '0700000905',
  consent: false,
  mustChangePassword: false,
};

journeysFor({ accounts: [customer] }, (started) => ({ browser } = started));

test('the app runs under its content security policy, cross-origin isolated: sign-in, the framed terms, consent, dashboard', async () => {
  const { context, page } = await newPhonePage(browser);
  const violations: string[] = [];
  const failures: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|connect|frame|apply|compile)/i.test(message.text()))
      violations.push(message.text());
  });
  page.on('pageerror', (error) => failures.push(String(error)));
  try {
    const response = await page.goto(`${appOrigin}/`);
    const headers = response?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /default-src 'self'/);
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.match(headers['strict-transport-security'] ?? '', /^max-age=\d+/);

    assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
    assert.equal(headers['cross-origin-embedder-policy'], 'credentialless');

    await page.getByTestId('login-identifier').waitFor({ state: 'visible', timeout: 30_000 });
    // Isolated, and still signing in (its hashes), framing the legal page from another host and
    // loading what the dashboard shows.
    assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
    await submitSignIn(page, customer.email, customer.password);
    await page.waitForURL(/\/rgpd(\?|$)/, { timeout: 60_000 });
    const legal = page.frameLocator('[data-testid="rgpd-page-view"]');
    await legal.locator('h1').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('rgpd-accord').click();
    await page.getByTestId('rgpd-validate').click();
    await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
    await page.waitForTimeout(1_000);
    await screenshot(page, 'csp-dashboard');
    assert.deepEqual(violations, []);
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
