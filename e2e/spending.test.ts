/*
 * Takes the demo customer from the card screen to the spending page, then filters the
 * transactions, exports them and goes back in two ways. The count read when the page opens is the
 * reference for the rest: refunds must be fewer, clearing the filter must restore it, and the
 * exported file must hold that many rows. The export therefore has to come after the filter is
 * cleared.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CARDS } from '../server/seed/seedCards';
import { assertAccessible } from './axe';
import { journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let browser: Browser;

const demo = DEMO_ACCOUNTS.find((account) => account.email === 'demo@merovan.localhost')!;
/**
 * The first of these cards tells the test that the card screen has loaded.
 */
const demoCards = DEMO_CARDS.filter((card) => card.owner === demo.email);

journeysFor({ seeded: true }, (started) => ({ browser } = started));

const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/** The number the page writes above its list ("12 transaction(s)"). */
async function listed(page: Page): Promise<number> {
  // Takes the first run of digits, so "12 transaction(s)" gives 12. A text without digits fails
  // with that text in the message.
  const text = await page.getByTestId('spending-count').innerText();
  const match = /(\d+)/.exec(text);
  assert.ok(match, `a count: ${text}`);
  return Number(match[1]);
}

/**
 * The space after the number matters: without it, waiting for 1 would already accept "12
 * transaction(s)".
 */
async function waitForCount(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="spending-count"]')?.textContent?.startsWith(`${n} `),
    expected,
  );
}

test('the demo customer opens the spending page from the card screen, filters it and exports it', async () => {
  const { context, page, failures } = await openSignInPage(browser, { networkIdle: true, fontsReady: true });
  try {
    await signInToDashboard(page, demo.email, demo.password);
    await page.getByTestId('home-tile-carte').click();
    await page.waitForURL((url) => url.pathname === '/cartes');
    await page.getByTestId(`card-face-${demoCards[0]!.cardNumber}`).waitFor({ timeout: 30_000 });

    // From the card screen's bar: the page's code arrives only now, and it asks for the latest
    // transactions and keeps them.
    const scripts: string[] = [];
    // Attached only after the card screen is up, so scripts loaded earlier are not counted as the
    // spending page's own.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.getByTestId('carte-tab-spending').click();
    await page.waitForURL((url) => url.pathname === '/cartes/depenses');
    await page.getByTestId('spending-by-month').waitFor({ timeout: 30_000 });
    assert.ok(scripts.length > 0, 'the page is a file of its own, fetched when it opens');
    const all = await listed(page);
    assert.ok(all > 0, 'the kept transactions are listed');
    assert.ok((await page.getByTestId('spending-by-month-figure').count()) > 0);
    assert.ok((await page.getByTestId('transaction-day').count()) > 0, 'the list is grouped by day');
    await settle(page);
    await screenshot(page, 'spending-page');
    await assertAccessible(page, 'spending-page');

    // Refunds only, then back to every kind from the keyboard.
    await page.getByTestId('spending-kind-2').click();
    // The list changes some time after the click. Reading the count at once could return the old
    // total, so this waits until the text no longer starts with it.
    await page.waitForFunction(
      (n) => !document.querySelector('[data-testid="spending-count"]')?.textContent?.startsWith(`${n} `),
      all,
    );
    const refunds = await listed(page);
    assert.ok(refunds < all, `fewer refunds (${refunds}) than transactions (${all})`);
    assert.equal(await page.getByTestId('transaction-sale').count(), 0);
    await settle(page);
    await screenshot(page, 'spending-refunds');
    // Focus and Enter replace the click, to show that the filter also works without a pointer.
    await page.getByTestId('spending-kind-0').focus();
    await page.keyboard.press('Enter');
    await waitForCount(page, all);

    // Export: a download of the listed rows, in a CSV file that reads back row for row.
    const downloaded = page.waitForEvent('download');
    // The wait for the download is created before this click and awaited after it, because an
    // event fired in between would otherwise be missed.
    await page.getByTestId('spending-export').click();
    const download = await downloaded;
    assert.match(download.suggestedFilename(), /^transactions-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await readFile(await download.path(), 'utf8');
    assert.ok(text.startsWith('\uFEFF'), 'a byte-order mark first');
    // `slice(1)` drops the byte-order mark so that it does not become part of the first heading.
    const rows = Papa.parse<string[]>(text.slice(1), { delimiter: ';' }).data;
    assert.deepEqual(rows[0], ['Date', 'Heure', 'Carte', 'Opération', 'Produit', 'Station', 'Montant']);
    // One row is the heading. The parser is not told to skip empty lines, so a line break at the
    // end of the file would count as an extra row.
    assert.equal(rows.length - 1, all);
    for (const row of rows.slice(1)) {
      assert.match(row[0]!, /^\d{2}\/\d{2}\/\d{4}$/);
      // Accepts a whole amount with thousands set apart by a narrow no-break space, then a space
      // and a currency: 950, 12 500 or -1 250 000, but not an ungrouped 12500.
      assert.match(row[6]!, /^-?\d{1,3}(\u202F\d{3})* \S.*$/);
    }
    // The page must show one figure for each distinct card in the exported rows.
    const cards = new Set(rows.slice(1).map((row) => row[2]));
    assert.equal(await page.getByTestId('spending-by-card-figure').count(), cards.size);
    await page.getByTestId('spending-export-outcome').waitFor();

    // Back, from the page's arrow and from the browser.
    await page.getByTestId('spending-back').click();
    await page.waitForURL((url) => url.pathname === '/cartes');
    await page.getByTestId('carte-tab-spending').click();
    await page.getByTestId('spending-count').waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/cartes');
    await page.getByTestId('carte-tab-app-bar').waitFor();

    assert.deepEqual(failures, []);
  } catch (error) {
    // The picture has to be taken here, before `finally` closes the context. Rethrowing keeps the
    // test failed.
    await screenshot(page, 'spending-failure');
    throw error;
  } finally {
    await context.close();
  }
});
