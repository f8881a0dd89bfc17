import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import { cardStore } from '../server/store/cardStore';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CARDS, UNATTACHED_DEMO_CARD } from '../server/seed/seedCards';
import { journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let server: ServerHandle;
let browser: Browser;

const demo = DEMO_ACCOUNTS.find((account) => account.email === 'demo@merovan.localhost')!;
const demoCards = DEMO_CARDS.filter((card) => card.owner === demo.email);
const readmeCard = UNATTACHED_DEMO_CARD;

journeysFor({ seeded: true }, (started) => ({ server, browser } = started));

/** Lets a dialog, the action button or the tab change finish its movement before a screenshot. */
const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

const openApp = () => openSignInPage(browser, { networkIdle: true, fontsReady: true });

async function signIn(page: Page): Promise<void> {
  await signInToDashboard(page, demo.email, demo.password);
}

async function chooseRow(page: Page, index: number): Promise<void> {
  await page.getByTestId('dashboard-open-drawer').click();
  await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
  await settle(page, 400);
  await page.getByTestId(`drawer-row-${index}`).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
}

/** The aria-selected of the card screen's two tabs. */
const tabsSelected = (page: Page) =>
  Promise.all([0, 1].map((tab) => page.getByTestId(`carte-tab-${tab}`).getAttribute('aria-selected')));

/**
 * A finger swiping across `area`, most of its width, at a finger's pace (a frame a step: the pager
 * reads the speed as well as the distance). A touch, as on a phone: a mouse drag over a text
 * selects the text instead, as the browser does.
 */
async function swipe(page: Page, area: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = await area.boundingBox();
  assert.ok(box, 'the swiped area is on the screen');
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] = towards === 'right' ? [0.15, 0.85] : [0.85, 0.15];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const at = (share: number) => [{ x: box.x + box.width * share, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let step = 1; step <= 12; step++) {
      const touchPoints = at(from + ((to - from) * step) / 12);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  } finally {
    await cdp.detach();
  }
}

const faceText = async (page: Page, number: string): Promise<string> =>
  (await page.getByTestId(`card-face-${number}`).innerText()).replace(/\s+/g, ' ').trim();

/** "d MMM yyyy" of the French headers back to a date, for checking their order. */
const MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
function headerDay(text: string): number {
  const match = /(\d{1,2}) (\S+) (\d{4})\s*$/.exec(text.replace(/\s+/g, ' '));
  assert.ok(match, `a day header: ${text}`);
  const month = MONTHS.indexOf(match[2]!);
  assert.ok(month >= 0, `a French month: ${match[2]}`);
  return new Date(Number(match[3]), month, Number(match[1])).getTime();
}

test('the demo customer attaches the README card, follows its transactions by day and detaches it', async () => {
  const { context, page, failures } = await openApp();
  try {
    await signIn(page);

    // From the home tile: a page of its own with the logo and the name.
    await page.getByTestId('home-tile-carte').click();
    await page.waitForURL((url) => url.pathname === '/cartes');
    await page.getByTestId(`card-face-${demoCards[0]!.cardNumber}`).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('carte-tab-app-bar').getByText('Merovan').count(), 1);
    const long = demoCards.find((card) => card.cardNumber.length === 19)!;
    assert.equal(
      await faceText(page, long.cardNumber),
      `Numéro de carte: ${long.cardNumber} Solde: 2 501 F CFA`,
    );
    await settle(page);
    await screenshot(page, 'cards-page-account');
    await page.getByTestId('carte-tab-back').click();
    await page.getByTestId('home-page').waitFor();

    // From the drawer: in the dashboard's body.
    await chooseRow(page, 2);
    await page.getByTestId(`card-face-${demoCards[0]!.cardNumber}`).waitFor({ timeout: 30_000 });
    await settle(page);
    await screenshot(page, 'cards-account');

    await page.getByTestId('cards-fab-open').click();
    await settle(page, 600);
    await screenshot(page, 'cards-fab-open');

    // Attach: the empty form first, then the README card.
    await page.getByTestId('cards-fab-add').click();
    await page.getByTestId('add-card-dialog').waitFor();
    await settle(page, 400);
    await screenshot(page, 'cards-add-dialog');
    await page.getByTestId('add-card-dialog-submit').click();
    await page.getByTestId('add-card-password-error').getByText('Réquis').waitFor();
    await screenshot(page, 'cards-add-required');
    await page.getByTestId('add-card-number').fill(`  ${readmeCard.cardNumber} `);
    await page.getByTestId('add-card-password').fill(readmeCard.password);
    await page.getByTestId('add-card-dialog-submit').click();
    const info = page.getByTestId('info-dialog');
    await info.waitFor({ timeout: 60_000 });
    await info.getByText('Informations').waitFor();
    await info.getByText('La carte a été ajoutée à votre compte.').waitFor();
    await settle(page, 400);
    await screenshot(page, 'cards-add-done');
    await page.getByTestId('info-dialog-close').click();
    await page.getByTestId(`card-face-${readmeCard.cardNumber}`).waitFor({ timeout: 30_000 });
    assert.equal(
      await faceText(page, readmeCard.cardNumber),
      `Numéro de carte: ${readmeCard.cardNumber} Solde: 75 000 F CFA`,
    );
    assert.equal(
      cardStore(server.db).findCard('merovan', readmeCard.cardNumber)?.accountId,
      server.db.findAccountByEmail('merovan', demo.email)!.id,
    );
    await settle(page);
    await screenshot(page, 'cards-account-added');

    // Transactions: grouped by day, the days in calendar order.
    await page.getByTestId('carte-tab-1').click();
    await page.getByTestId('transactions-list').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('carte-tab-1').getAttribute('aria-selected'), 'true');
    const headers = await page.getByTestId('transaction-day').allInnerTexts();
    assert.ok(headers.length >= 3, `several days: ${headers.length}`);
    const days = headers.map(headerDay);
    assert.deepEqual(
      days,
      [...days].sort((a, b) => a - b),
    );
    assert.match(headers[0]!, /^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche)/);
    assert.ok((await page.getByTestId('transaction-refund').count()) > 0);
    assert.ok((await page.getByText(readmeCard.cardNumber).count()) > 0);
    await settle(page);
    // The list opens with a whole row at its top: a day's header, not one half under the tabs.
    const top = await page.getByTestId('transactions-list').evaluate((list) => {
      const edge = list.getBoundingClientRect().top;
      const rows = [...list.querySelectorAll('[data-testid^="transaction-"]')].filter(
        (row) => row.getBoundingClientRect().bottom > edge + 1,
      );
      const first = rows[0]!;
      return {
        id: first.getAttribute('data-testid'),
        cut: Math.round(edge - first.getBoundingClientRect().top),
      };
    });
    assert.deepEqual(top, { id: 'transaction-day', cut: 0 });
    await screenshot(page, 'cards-transactions');

    // Back to the account with a swipe across the page, then to the transactions and back from
    // the keyboard: Space and Enter choose a tab.
    await swipe(page, page.getByTestId('transactions-list'), 'right');
    await page.getByTestId(`card-face-${readmeCard.cardNumber}`).waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabsSelected(page), ['true', 'false']);
    await page.getByTestId('carte-tab-1').focus();
    await page.keyboard.press(' ');
    await page.getByTestId('transactions-list').waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabsSelected(page), ['false', 'true']);
    await page.getByTestId('carte-tab-0').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`card-face-${readmeCard.cardNumber}`).waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabsSelected(page), ['true', 'false']);
    assert.equal(await page.getByRole('tablist').getByRole('tab').count(), 2);

    // Detach from the card itself.
    await page.getByTestId('carte-tab-0').click();
    await page.getByTestId(`card-face-${readmeCard.cardNumber}`).click();
    await page.getByTestId('remove-card-dialog').waitFor();
    assert.equal(await page.getByTestId('remove-card-number').inputValue(), readmeCard.cardNumber);
    await settle(page, 400);
    await screenshot(page, 'cards-remove-dialog');
    await page.getByTestId('remove-card-dialog-submit').click();
    await info.getByText('La carte a été retirée de votre compte.').waitFor({ timeout: 60_000 });
    await info.getByText('Information', { exact: true }).waitFor();
    await settle(page, 400);
    await screenshot(page, 'cards-remove-done');
    await page.getByTestId('info-dialog-close').click();
    await page.getByTestId('remove-card-dialog').waitFor({ state: 'detached' });
    await page
      .getByTestId(`card-face-${readmeCard.cardNumber}`)
      .waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(cardStore(server.db).findCard('merovan', readmeCard.cardNumber)?.accountId, null);
    await settle(page);
    await screenshot(page, 'cards-account-removed');

    assert.deepEqual(failures, []);
  } catch (error) {
    await screenshot(page, 'cards-failure');
    throw error;
  } finally {
    await context.close();
  }
});
