import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { e2ePort, journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let browser: Browser;

const demo = DEMO_ACCOUNTS.find((account) => account.email === 'demo@merovan.localhost')!;

journeysFor({ seeded: true }, (started) => ({ browser } = started));

const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

const openApp = () => openSignInPage(browser, { networkIdle: true });

/** Requests the app sends to the back end while `act` runs. */
async function requestsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  let count = 0;
  const onRequest = (request: { method(): string; url(): string }) => {
    if (request.method() === 'POST' && new URL(request.url()).port === String(e2ePort)) count += 1;
  };
  page.on('request', onRequest);
  await act();
  await page.waitForLoadState('networkidle');
  await settle(page, 1500);
  page.off('request', onRequest);
  return count;
}

/** The test id of the closest element around the keyboard focus that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Whether the keyboard focus is inside the element of `testId`. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/** Waits (briefly: the trap gives the focus back once the dialog has gone) for the focus on `testId`. */
async function focusReturnsTo(page: Page, testId: string): Promise<void> {
  await page
    .waitForFunction(
      (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
      testId,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  assert.equal(await focusedTestId(page), testId);
}

async function tabAround(page: Page, testId: string, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    assert.equal(await focusInside(page, testId), true, `focus left ${testId} after ${i + 1} presses`);
    const id = await focusedTestId(page);
    assert.ok(!id?.endsWith('-backdrop'), 'the backdrop took the focus');
  }
}

test('one sign-in per double click, and one notice for a refusal repeated', async () => {
  const { context, page, failures } = await openApp();
  try {
    await page.getByTestId('login-identifier').fill(demo.email);
    await page.getByTestId('login-password').fill('Pas-le-bon-1');
    // The first sign-in also registers the device; the second is the measure of one sign-in.
    await requestsDuring(page, () => page.getByTestId('login-submit').click());
    await page.getByTestId('notice-sign-in-failure-message').first().waitFor();
    const once = await requestsDuring(page, () => page.getByTestId('login-submit').click());
    const twice = await requestsDuring(page, () => page.getByTestId('login-submit').dblclick());
    assert.ok(once > 0);
    assert.equal(twice, once, 'a double click sent more than one sign-in');
    const enter = await requestsDuring(page, async () => {
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-password').press('Enter');
    });
    assert.equal(enter, once, 'Enter twice sent more than one sign-in');
    assert.equal(await page.getByTestId('notice-sign-in-failure-message').count(), 1);
    await screenshot(page, 'keyboard-login-refused-once');
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('Back, Escape and Tab in the drawer and the dialogs over the dashboard', async () => {
  const { context, page, failures } = await openApp();
  try {
    await signInToDashboard(page, demo.email, demo.password);
    await settle(page);

    // The drawer: Back closes it, and the dashboard does not ask to quit.
    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await settle(page);
    await tabAround(page, 'drawer-panel');
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('drawer-list').waitFor({ state: 'detached' });
    await settle(page);
    assert.equal(await page.getByTestId('quit-dialog').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/dashboard');

    // Escape closes the drawer, and the focus goes back to the menu button.
    await page.getByTestId('dashboard-open-drawer').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await settle(page);
    assert.equal(await focusInside(page, 'drawer-panel'), true);
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer-list').waitFor({ state: 'detached' });
    await focusReturnsTo(page, 'dashboard-open-drawer');

    // The sign-out question: a tap outside does not close it, but Escape does, as Back does; the
    // drawer under it stays open.
    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await settle(page);
    await page.getByTestId('drawer-row-10').click();
    await page.getByTestId('sign-out-dialog-title').waitFor();
    await settle(page);
    assert.equal(await focusInside(page, 'sign-out-dialog'), true);
    await tabAround(page, 'sign-out-dialog');
    await screenshot(page, 'keyboard-sign-out-question');
    await page.keyboard.press('Escape');
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('drawer-list').isVisible(), true);
    assert.equal(await focusInside(page, 'drawer-panel'), true);
    await page.getByTestId('drawer-row-10').click();
    await page.getByTestId('sign-out-dialog-title').waitFor();
    await settle(page);
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    // The drawer under it is still open, and has the keyboard again.
    assert.equal(await page.getByTestId('drawer-list').isVisible(), true);
    assert.equal(await page.getByTestId('quit-dialog').count(), 0);
    assert.equal(await focusInside(page, 'drawer-panel'), true);
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('drawer-list').waitFor({ state: 'detached' });
    await settle(page);

    // Only with nothing open does Back ask to quit.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('quit-dialog-title').waitFor();
    await settle(page);
    await screenshot(page, 'keyboard-quit-question');
    await page.getByTestId('quit-dialog-no').click();
    await page.getByTestId('quit-dialog').waitFor({ state: 'detached' });

    // The add-card dialog: focus moves in, Tab stays in, Escape closes it (a tap outside does),
    // and the focus goes back to the button that opened it.
    await page.getByTestId('home-tile-carte').click();
    await page.getByTestId('cards-fab-open').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    await page.getByTestId('cards-fab-open').click();
    await settle(page);
    await page.getByTestId('cards-fab-add').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('add-card-dialog').waitFor();
    await settle(page);
    assert.equal(await focusInside(page, 'add-card-modal'), true);
    await tabAround(page, 'add-card-modal');
    await screenshot(page, 'keyboard-add-card');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-card-modal').waitFor({ state: 'detached' });
    await focusReturnsTo(page, 'cards-fab-add');

    // Back closes the dialog before it leaves the page.
    await page.getByTestId('cards-fab-add').click();
    await page.getByTestId('add-card-dialog').waitFor();
    await settle(page);
    const address = page.url();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('add-card-modal').waitFor({ state: 'detached' });
    await settle(page);
    assert.equal(page.url(), address);
    assert.equal(await page.getByTestId('cards-fab-open').isVisible(), true);
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('Space ticks a tick box, as Enter does', async () => {
  const { context, page, failures } = await openApp();
  try {
    await page.getByTestId('login-create-account').click();
    const box = page.getByTestId('register-rgpd-checkbox');
    await box.waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.focus();
    await page.keyboard.press('Space');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Space');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
