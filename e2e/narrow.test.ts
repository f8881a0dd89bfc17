import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CITY_CENTRE } from '../server/seed/seedStations';
import { DEMO_VOUCHER_HOLDER } from '../server/seed/seedVouchers';
import { readCode128 } from './barcodeDecoder';
import { journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let browser: Browser;

const holder = DEMO_ACCOUNTS.find((account) => account.email === DEMO_VOUCHER_HOLDER)!;

journeysFor({ seeded: true }, (started) => ({ browser } = started));

const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/**
 * The two hard cases: the narrowest phone the app is made for, and the phone's 412-point window
 * with the text zoomed to 200 % (half as many points across, each drawn with twice the pixels).
 */
const WINDOWS: readonly { name: string; context: BrowserContextOptions }[] = [
  { name: '320px', context: { viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 } },
  { name: 'zoom200', context: { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 } },
];

/**
 * The texts of the page that are cut: one that ends in an ellipsis or is clipped by its own box,
 * and one that runs past the window's edge. Only what is in view counts (the pager keeps the
 * other tab's page beside the window).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = window.innerWidth;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || element.closest('.leaflet-container, [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= width) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const clipped =
        (style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip') &&
        element.scrollWidth > element.clientWidth + 1;
      const pastEdge = box.right > width + 1 || box.left < -1;
      if (clipped || pastEdge) cut.push(`${ownText} (${clipped ? 'clipped' : 'past the edge'})`);
    }
    return cut;
  });
}

async function noTextCut(page: Page, where: string): Promise<void> {
  assert.deepEqual(await cutTexts(page), [], `cut texts on ${where}`);
}

for (const window of WINDOWS) {
  test(`at ${window.name}: the drawer opens, texts are whole, a barcode reads back`, async () => {
    const { context, page, failures } = await openSignInPage(browser, {
      networkIdle: true,
      fontsReady: true,
      context: { ...window.context, geolocation: DEMO_CITY_CENTRE, permissions: ['geolocation'] },
    });
    const shot = (name: string) => screenshot(page, `narrow-${window.name}-${name}`);
    try {
      await settle(page);
      await noTextCut(page, 'the sign-in form');
      await shot('sign-in');
      await signInToDashboard(page, holder.email, holder.password);
      await settle(page);
      await noTextCut(page, 'the home screen');
      await shot('home');

      // The menu button is not covered by the title: a click on it opens the drawer.
      await page.getByTestId('dashboard-open-drawer').click({ timeout: 5000 });
      await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
      await settle(page);
      await noTextCut(page, 'the drawer');
      await shot('drawer');
      await page.getByTestId('drawer-row-7').click();
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      await page.getByTestId('profile-email').waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page);
      await noTextCut(page, 'the profile');
      await shot('profile');

      // The transactions, each line readable.
      await page.getByTestId('dashboard-open-drawer').click();
      await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
      await settle(page, 400);
      await page.getByTestId('drawer-row-1').click();
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      await page.getByTestId('home-tile-carte').click();
      await page.locator('[data-testid^="card-face-"]').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('carte-tab-1').click();
      await page.getByTestId('transaction-day').first().waitFor({ timeout: 30_000 });
      await settle(page, 1200);
      await noTextCut(page, 'the transactions');
      const card = await page.getByTestId('transaction-sale').first().boundingBox();
      const number = await page
        .getByTestId('transaction-sale')
        .first()
        .evaluate((element) => {
          const texts = [...element.querySelectorAll('div')].filter((node) =>
            /^\d{12,}$/.test(node.innerText),
          );
          return texts.at(-1)?.getBoundingClientRect().width ?? 0;
        });
      // The card number has a line of its own, not a letter a line.
      assert.ok(card !== null && number > 80, `card number ${number} px wide`);
      await shot('transactions');
      await page.getByTestId('carte-tab-back').click();
      await page.getByTestId('home-page').waitFor();

      // The stations, their names whole.
      await page.getByTestId('home-tile-stations').click();
      await page.getByTestId('station-card-0').waitFor({ timeout: 60_000 });
      await settle(page);
      await noTextCut(page, 'the stations');
      await shot('stations');
      await page.getByTestId('stations-back').click();
      await page.getByTestId('home-page').waitFor();

      // A voucher as a barcode: the buttons, the identity question and the barcode page whole,
      // and the bars wide enough for a reader.
      await page.getByTestId('home-tile-eticket').click();
      await page.locator('[data-testid^="available-tick-"]').first().waitFor({ timeout: 30_000 });
      await page.locator('[data-testid^="available-tick-"]').first().click();
      await settle(page);
      await noTextCut(page, 'the available e-tickets');
      await shot('etickets');
      await page.getByTestId('available-use').click();
      await page.getByTestId('no-local-check-title').waitFor();
      await settle(page);
      await noTextCut(page, 'the identity question');
      await shot('identity-question');
      await page.getByTestId('no-local-check-show').click();
      await page.getByTestId('barcode-0').waitFor({ timeout: 30_000 });
      await settle(page);
      await noTextCut(page, 'the barcode page');
      await shot('barcode');
      const numero = await page.getByTestId('barcode-0-text').innerText();
      const png = await page.getByTestId('barcode-0').screenshot();
      assert.deepEqual(await readCode128(png), [{ text: numero, format: 'Code128' }]);
      assert.deepEqual(failures, []);
    } finally {
      await context.close();
    }
  });
}
