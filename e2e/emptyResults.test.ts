/*
 * Checks what the card and e-ticket screens show when the back end has nothing to list, and when
 * it answers slowly. Both tests sign in as the same seeded customer, then add faults to the
 * harness's server to change its answers. The faults belong to the server rather than to a page,
 * so each test clears them in its `finally` block before the next one relies on normal answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CARDS } from '../server/seed/seedCards';
import { DEMO_VOUCHER_HOLDER } from '../server/seed/seedVouchers';
import { appOrigin, journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let browser: Browser;

/**
 * The voucher holder must also own a seeded card, since the second test looks for that card's
 * face. If no account matched, reading `demo.email` just below would throw while the file loads.
 */
const demo = DEMO_ACCOUNTS.find((a) => a.email === DEMO_VOUCHER_HOLDER)!;
const demoCard = DEMO_CARDS.find((card) => card.owner === demo.email)!;
const CARD_PATHS = '/tavrik_wscartes_merovan/';
const ETICKET_PATHS = '/tavrik_wsetickets_merovan/';
/** "Nothing found" as the retailer's back end answers it: a status and a message, no list at all. */
const NOTHING_FOUND = '{"message":"Aucune donnée trouvée pour ce client.","status":"00"}';

/**
 * The returned object is kept because the tests reach the server's faults through it.
 */
const journeys = journeysFor({ seeded: true }, (started) => ({ browser } = started));

const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/**
 * Goes through a full page load rather than the app's own navigation, so what is still shown
 * afterwards did not survive in page memory.
 */
async function home(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/dashboard`);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
}

/** No failure, no retry and no refusal anywhere on the page. */
async function assertNoFailure(page: Page): Promise<void> {
  // The pattern matches "failed" or "error" as a whole part of a test id: "cards-failed" and
  // "cards-error-retry" match, "cards-failedx" does not. Counts do not wait, so call this once the
  // expected empty state is visible.
  assert.equal(await page.getByTestId(/-(failed|error)(-|$)/).count(), 0);
  assert.equal(await page.getByText('Réessayer').count(), 0);
  assert.equal(await page.getByText('Se reconnecter').count(), 0);
}

test('a back end answering "00" with a message and no list shows every list empty, never failed', async () => {
  const { context, page, failures } = await openSignInPage(browser);
  try {
    await signInToDashboard(page, demo.email, demo.password);
    // Added after the sign-in, which therefore gets its normal answers. The HTTP status is 200, so
    // only the body tells the app that there is no list.
    for (const pathPrefix of [CARD_PATHS, ETICKET_PATHS])
      journeys.server!.faults.add({ kind: 'status', status: 200, pathPrefix, body: NOTHING_FOUND });

    await page.getByTestId('home-tile-carte').click();
    await page.getByTestId('cards-empty').waitFor({ timeout: 30_000 });
    assert.match(await page.getByTestId('cards-empty').innerText(), /Aucune carte trouvée/);
    await assertNoFailure(page);
    await settle(page);
    await screenshot(page, 'nothing-found-cards');

    await page.getByTestId('carte-tab-1').click();
    await page.getByTestId('transactions-empty').waitFor({ timeout: 30_000 });
    assert.match(await page.getByTestId('transactions-empty').innerText(), /Aucune transaction/);
    await assertNoFailure(page);
    await settle(page);
    await screenshot(page, 'nothing-found-transactions');
    await home(page);

    await page.getByTestId('home-tile-eticket').click();
    await page.getByTestId('available-empty').waitFor({ timeout: 30_000 });
    assert.match(await page.getByTestId('available-empty').innerText(), /Aucun e-ticket disponible/);
    await assertNoFailure(page);
    await settle(page);
    await screenshot(page, 'nothing-found-etickets');

    await page.getByTestId('ticket-tab-1').last().click();
    for (const section of ['used', 'received', 'shared']) {
      // A section's presence is not enough: its waiting mark must be gone too, or a list still
      // loading would pass for an empty one.
      await page.getByTestId(`history-${section}`).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId(`history-${section}-waiting`).count(), 0);
    }
    await assertNoFailure(page);
    await settle(page);
    await screenshot(page, 'nothing-found-history');
    assert.deepEqual(failures, []);
  } finally {
    journeys.server!.faults.clear();
    await context.close();
  }
});

test('with a slow back end the kept cards show at once, marked as being refreshed, then the fresh ones', async (t) => {
  const { context, page, failures } = await openSignInPage(browser);
  try {
    await signInToDashboard(page, demo.email, demo.password);
    // This first visit, with normal answers, gives the app the cards it will show again while the
    // delayed request is pending.
    await page.getByTestId('home-tile-carte').click();
    await page.getByTestId(`card-face-${demoCard.cardNumber}`).waitFor({ timeout: 30_000 });
    await home(page);

    // Every post now takes 20 seconds to be answered.
    journeys.server!.faults.add({ kind: 'delay', delayMs: 20_000 });
    const opened = Date.now();
    await page.getByTestId('home-tile-carte').click();
    await page.getByTestId(`card-face-${demoCard.cardNumber}`).waitFor({ timeout: 30_000 });
    const keptShown = Date.now() - opened;
    // The refreshing mark, not the elapsed time, shows that the card on screen is the kept one.
    await page.getByTestId('cards-last-update-refreshing').waitFor();
    assert.equal(await page.getByTestId('cards-loading').count(), 0);
    await settle(page);
    await screenshot(page, 'slow-back-end-kept-cards');

    // The update line disappears once the refresh is over. With 20 seconds per answer, 90 seconds
    // leaves room for four answers in a row (80 seconds).
    await page.getByTestId('cards-last-update').waitFor({ state: 'detached', timeout: 90_000 });
    const freshShown = Date.now() - opened;
    await page.getByTestId(`card-face-${demoCard.cardNumber}`).waitFor();
    await screenshot(page, 'slow-back-end-fresh-cards');
    // The two durations are reported for information; no limit is asserted on them.
    t.diagnostic(`kept cards after ${keptShown} ms, fresh cards after ${freshShown} ms`);
    assert.deepEqual(failures, []);
  } finally {
    journeys.server!.faults.clear();
    await context.close();
  }
});
