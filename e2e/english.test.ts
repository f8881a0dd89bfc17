import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CITY_CENTRE } from '../server/seed/seedStations';
import { DEMO_VOUCHER_HOLDER } from '../server/seed/seedVouchers';
import { appOrigin, journeysFor, openSignInPage, screenshot, submitSignIn } from './harness';

let browser: Browser;
journeysFor({ seeded: true }, (started) => ({ browser } = started));

const demo = DEMO_ACCOUNTS.find((account) => account.email === DEMO_VOUCHER_HOLDER)!;

const table = (language: string) =>
  JSON.parse(
    readFileSync(join(__dirname, '..', 'assets', 'locale', `i18n_${language}.json`), 'utf8'),
  ) as Record<string, string>;
const french = table('fr');
const english = table('en');

/**
 * The French of the tables that English never shows: each text that differs from its English
 * twin, cut at its "{name}" gaps, every piece longer than a short word.
 */
const frenchPieces = [
  ...new Set(
    Object.entries(french)
      .filter(([key, text]) => text !== english[key])
      .flatMap(([, text]) => text.split(/\{\w+\}/))
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 3),
  ),
];
/** The customer's own data, which is shown as it was given. */
const customerData = [demo.familyName, demo.firstName, demo.email];
const FRENCH_LETTERS = /[àâçéèêëîïôœûùüÿÀÂÇÉÈÊËÎÏÔŒÛÙÜ]/;

/**
 * The French the page shows or says: its visible lines and the labels, titles and placeholders
 * of its elements, holding a French letter or a piece of the French table. The retailer's own
 * data (station names on the list and the map, the back end's messages) and the transactions' day headers, which are
 * French on every phone, are left out by their test identifiers; so is the customer's own data.
 */
async function frenchOn(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const skipped = '[data-testid^="station-card-"], [data-testid="transaction-day"], .leaflet-marker-icon';
    const seen: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest(skipped) !== null) continue;
      const style = getComputedStyle(parent);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (node.textContent?.trim()) seen.push(node.textContent.trim());
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder]')) {
      if (element.closest(skipped) !== null) continue;
      for (const name of ['aria-label', 'title', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value?.trim()) seen.push(value.trim());
      }
    }
    return seen;
  });
  return [...new Set(texts)]
    .map((text) => customerData.reduce((rest, value) => rest.split(value).join(''), text))
    .filter((text) => FRENCH_LETTERS.test(text) || frenchPieces.some((piece) => text.includes(piece)));
}

/** The page holds no French: checked once it has settled, then photographed. */
async function noFrench(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  assert.deepEqual(await frenchOn(page), [], `French on ${name}`);
  await screenshot(page, `english-${name}`);
}

async function chooseRow(page: Page, index: number): Promise<void> {
  await page.getByTestId('dashboard-open-drawer').click();
  await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await page.getByTestId(`drawer-row-${index}`).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
}

test('a customer whose browser is set to English walks the app and meets no French', async () => {
  const { context, page, failures } = await openSignInPage(browser, {
    locale: 'en-US',
    context: { geolocation: DEMO_CITY_CENTRE, permissions: ['geolocation'] },
    outsideRequestsFail: true,
    fontsReady: true,
  });
  try {
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await page.getByRole('button', { name: english.login_submit }).waitFor();
    await noFrench(page, 'sign-in');

    // The sign-in form's own checks, then the two pages it leads to.
    await page.getByTestId('login-submit').click();
    await page.getByText(english.login_identifier_required!).waitFor();
    await noFrench(page, 'sign-in-checks');
    await page.getByTestId('login-forgotten-password').click();
    await page.getByTestId('reset-email').waitFor();
    await noFrench(page, 'password-reset');
    await page.goBack();
    await page.getByTestId('login-create-account').click();
    await page.getByTestId('register-family-name').waitFor();
    await noFrench(page, 'registration');
    // A fresh start on the sign-in page (the registration's own link stacks a second one).
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });

    await submitSignIn(page, demo.email, demo.password);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
    // The pictures with words drawn in them are their English twins.
    for (const [testID, twin] of [
      ['promotion-image', 'coupons1_en'],
      ['home-tile-carte', 'p_carte_en'],
    ] as const) {
      assert.match(await page.getByTestId(testID).evaluate((element) => element.outerHTML), new RegExp(twin));
    }
    await noFrench(page, 'home');

    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await noFrench(page, 'drawer');
    await page.getByTestId('drawer-scrim').click({ position: { x: 390, y: 400 } });
    await page.getByTestId('drawer').waitFor({ state: 'detached' });

    // The cards, their transactions and the add-card dialog with its checks.
    await chooseRow(page, 2);
    const face = page.locator('[data-testid^="card-face-"]').first();
    await face.waitFor({ timeout: 30_000 });
    assert.match(await face.evaluate((element) => element.outerHTML), /cardfront_en/);
    await noFrench(page, 'cards');
    await page.getByTestId('carte-tab-1').click();
    await page.getByTestId('transactions-list').waitFor({ timeout: 30_000 });
    await noFrench(page, 'transactions');
    await page.getByTestId('carte-tab-0').click();

    // The vouchers: available, the question that stands in for the identity check, the
    // barcodes, the history.
    await chooseRow(page, 3);
    await page.getByTestId('ticket-tab').waitFor();
    const firstRow = page.getByTestId(/^available-row-/).first();
    await firstRow.waitFor({ timeout: 30_000 });
    await noFrench(page, 'vouchers');
    await firstRow.getByRole('checkbox').click();
    await page.getByTestId('available-use').click();
    await page.getByTestId('no-local-check-title').waitFor();
    await noFrench(page, 'identity-question');
    await page.getByTestId('no-local-check-show').click();
    await page.getByTestId('barcode-list').waitFor({ timeout: 30_000 });
    await noFrench(page, 'barcodes');
    await page.getByTestId('eticket-page-back').click();
    await page.getByTestId('ticket-tab').waitFor();
    await page.getByTestId('ticket-tab-1').last().click();
    const received = page.getByTestId('history-received').last();
    await received.waitFor({ timeout: 30_000 });
    await received.click();
    await page
      .getByTestId(/^history-received-card-\d+$/)
      .first()
      .waitFor({ timeout: 30_000 });
    await noFrench(page, 'voucher-history');

    // The stations, nearest first, and their map with its controls.
    await chooseRow(page, 4);
    await page.getByTestId('station-card-0').waitFor({ timeout: 60_000 });
    assert.match(await page.getByTestId('station-card-0').innerText(), /from your position/);
    await noFrench(page, 'stations');
    await page.getByTestId('stations-tab-map').click();
    await page.getByTitle(english.map_zoom_in!).waitFor({ timeout: 30_000 });
    await noFrench(page, 'stations-map');

    await chooseRow(page, 7);
    await page.getByTestId('profile-customer-code').waitFor({ timeout: 30_000 });
    await noFrench(page, 'profile');
    await chooseRow(page, 8);
    await page.getByTestId('a-propos-text').waitFor();
    await noFrench(page, 'about');
    await chooseRow(page, 9);
    await page.getByTestId('support-email').waitFor({ timeout: 30_000 });
    await noFrench(page, 'help');

    // The sign-out question, answered no.
    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.getByTestId('drawer-row-10').click();
    await page.getByTestId('sign-out-dialog-title').waitFor();
    await noFrench(page, 'sign-out-question');

    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
