import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoAccount } from '../server/seed/seedAccounts';
import { appOrigin, journeysFor, newPhonePage, screenshot, submitSignIn } from './harness';

let browser: Browser;

const base = { edition: 'merovan', familyName: 'Koffi', firstName: 'Ama' } as const;
const signedIn: DemoAccount = {
  ...base,
  email: 'retour-e2e@merovan.localhost',
  password: 'Retour-E2E-2025!',
  phone: '0700000961',
  consent: true,
  mustChangePassword: false,
};
const undecided: DemoAccount = {
  ...base,
  email: 'retour-accord-e2e@merovan.localhost',
  password: 'Retour-Accord-2025!',
  phone: '0700000962',
  consent: false,
  mustChangePassword: false,
};
const changing: DemoAccount = {
  ...base,
  email: 'retour-mdp-e2e@merovan.localhost',
  password: 'Retour-Mdp-2025!',
  phone: '0700000963',
  consent: true,
  mustChangePassword: true,
};

journeysFor({ accounts: [signedIn, undecided, changing] }, (started) => ({ browser } = started));

const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

async function openApp(context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  const opened = context ? { context, page: await context.newPage() } : await newPhonePage(browser);
  await opened.page.goto(`${appOrigin}/`);
  await opened.page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  return opened;
}

async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account.email, account.password);
}

/** Back, then the quit question over the dashboard, answered "NON". */
async function backAsksToQuit(page: Page, name: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('quit-dialog-title').waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  await settle(page);
  await screenshot(page, name);
  await page.getByTestId('quit-dialog-no').click();
  await page.getByTestId('quit-dialog').waitFor({ state: 'detached' });
}

test('Back on the dashboard asks to quit, after a sign-in and in a fresh tab', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, signedIn);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
    // Twice: the guard is in place again after the first answer.
    await backAsksToQuit(page, 'back-dashboard-quit');
    await backAsksToQuit(page, 'back-dashboard-quit-again');

    // A page opened on top of the dashboard still goes back to it.
    await page.getByTestId('home-tile-carte').click();
    await page.waitForURL((url) => url.pathname !== '/dashboard');
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    assert.equal(await page.getByTestId('quit-dialog').count(), 0);

    // A fresh tab on the stored signed-in customer: no history of its own at all. (The first tab
    // closes first: the browser's database file is open in one tab at a time.)
    await page.close();
    const tab = await context.newPage();
    await tab.goto(`${appOrigin}/`);
    await tab.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
    await backAsksToQuit(tab, 'back-dashboard-fresh-tab');
  } finally {
    await context.close();
  }
});

test('Back on the consent screen opens sign-in, storing nothing', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, undecided);
    await page.getByTestId('rgpd-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('rgpd-accord').click();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('Back on the new-password screen is its cancel icon: sign-in, nothing stored', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, changing);
    await page.waitForURL(/\/reset-password-final$/, { timeout: 60_000 });
    await page.getByTestId('new-password').waitFor({ state: 'visible' });
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    // Nothing was stored: a new start opens the sign-in screen again.
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('the drawer takes the keyboard: focus inside while open, Tab stays inside, Escape closes it', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, signedIn);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('dashboard-open-drawer').click();
    await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
    await settle(page, 400);
    const focusInside = () =>
      page.evaluate(() => {
        const panel = document.querySelector('[data-testid="drawer-panel"]');
        return panel !== null && panel.contains(document.activeElement);
      });
    assert.equal(await focusInside(), true);
    for (let step = 0; step < 14; step++) {
      await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.equal(await focusInside(), true, `focus left the drawer at step ${step}`);
    }
    await screenshot(page, 'drawer-keyboard');
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/dashboard');
  } finally {
    await context.close();
  }
});

/** The page's header ←, then the page below it, with nothing asked and the address in step. */
async function headerBackTo(page: Page, back: string, below: string, path: string): Promise<void> {
  await page.getByTestId(back).click();
  await page.getByTestId(below).waitFor({ state: 'visible', timeout: 10_000 });
  await settle(page);
  assert.equal(new URL(page.url()).pathname, path);
  assert.equal(await page.getByTestId('quit-dialog').count(), 0);
}

test('after a dialog closed by its own button, one header ← or one Back goes back one page', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, signedIn);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
    const openAddDialog = async () => {
      await page.getByTestId('home-tile-carte').click();
      await page.waitForURL((url) => url.pathname === '/cartes');
      await page.getByTestId('cards-fab-open').waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page);
      await page.getByTestId('cards-fab-open').click();
      await settle(page);
      await page.getByTestId('cards-fab-add').click();
      await page.getByTestId('add-card-dialog').waitFor();
      await settle(page);
      await page.getByTestId('add-card-dialog-close').click();
      await page.getByTestId('add-card-modal').waitFor({ state: 'detached' });
      await settle(page);
    };

    // The header ←.
    await openAddDialog();
    await headerBackTo(page, 'carte-tab-back', 'home-page', '/dashboard');
    await screenshot(page, 'back-header-after-dialog');
    // Twice over: the same page and dialog again.
    await openAddDialog();
    await headerBackTo(page, 'carte-tab-back', 'home-page', '/dashboard');

    // The browser's Back.
    await openAddDialog();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });
    await settle(page);
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    assert.equal(await page.getByTestId('quit-dialog').count(), 0);
    // And on the dashboard, Back asks to quit again.
    await backAsksToQuit(page, 'back-dashboard-after-dialog');
  } finally {
    await context.close();
  }
});

test('Back on "Mon compte", "À propos" and "Aide" returns to the home screen', async () => {
  const { context, page } = await openApp();
  try {
    await signIn(page, signedIn);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
    for (const [row, screen] of [
      [7, 'profile'],
      [8, 'a-propos'],
      [9, 'customer-support'],
    ] as const) {
      await page.getByTestId('dashboard-open-drawer').click();
      await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
      await settle(page, 400);
      await page.getByTestId(`drawer-row-${row}`).click();
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 30_000 });
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });
      await settle(page);
      assert.equal(await page.getByTestId('quit-dialog').count(), 0, `Back on ${screen} asked to quit`);
      assert.equal(new URL(page.url()).pathname, '/dashboard');
    }
    await screenshot(page, 'back-account-screens-home');
    await backAsksToQuit(page, 'back-home-after-account-screens');
  } finally {
    await context.close();
  }
});
