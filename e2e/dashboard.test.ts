import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { DemoAccount } from '../server/seed/seedAccounts';
import { DEMO_PARAMETERS } from '../server/seed/seed';
import { appOrigin, journeysFor, openSignInPage, screenshot, signInToDashboard } from './harness';

let browser: Browser;

/** A signed-up customer of our own, so that the password change touches no other journey. */
const customer: DemoAccount = {
  edition: 'merovan',
  email: 'tableau-e2e@merovan.localhost',
  password: 'Tableau-2025!',
  familyName: 'Diallo',
  firstName: 'Mariam',
  phone: '0700000951',
  consent: true,
  mustChangePassword: false,
};
const newPassword = 'Tableau-2026!';

journeysFor({ accounts: [customer] }, (started) => ({ browser } = started));

/** Lets a dialog, a notice or the drawer finish its movement before a screenshot. */
const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/**
 * A phone-sized page whose outside links are recorded instead of opened: nothing leaves this
 * machine (any request to a host that is not ours is refused as well).
 */
const openApp = () =>
  openSignInPage(browser, {
    networkIdle: true,
    fontsReady: true,
    async prepare(context) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
      await context.addInitScript(() => {
        const opened: { url: string; target: string }[] = [];
        Object.assign(window, { __opened: opened });
        window.open = ((url?: string | URL, target?: string) => {
          opened.push({ url: String(url), target: target ?? '' });
          return { opener: window, closed: false } as unknown as Window;
        }) as typeof window.open;
      });
    },
  });

async function signIn(page: Page, password: string): Promise<void> {
  await signInToDashboard(page, customer.email, password);
}

function opened(page: Page): Promise<{ url: string; target: string }[]> {
  return page.evaluate(() => (window as unknown as { __opened: { url: string; target: string }[] }).__opened);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('dashboard-open-drawer').click();
  await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
  await settle(page, 400);
}

async function chooseRow(page: Page, index: number): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-row-${index}`).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
}

test('a signed-in customer goes through every drawer row, changes the password, signs out and back in', async () => {
  const { context, page, failures } = await openApp();
  try {
    await signIn(page, customer.password);
    await page.getByLabel('Merovan', { exact: true }).first().waitFor();
    await settle(page);
    await screenshot(page, 'dashboard-home');

    await openDrawer(page);
    const rows = await page.getByTestId('drawer-list').innerText();
    assert.deepEqual(
      rows
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => /[A-Za-zÀ-ÿ]/.test(line)),
      [
        'Merovan',
        'Accueil',
        'Carte Merovan',
        'E-tickets',
        'Stations',
        'Mon compte',
        'À propos',
        'Aide',
        'Déconnexion',
      ],
    );
    await screenshot(page, 'dashboard-drawer');
    await page.getByTestId('drawer-scrim').click({ position: { x: 390, y: 400 } });
    await page.getByTestId('drawer').waitFor({ state: 'detached' });

    // The card row opens the fleet-card screen in the body; this customer has no card yet.
    await chooseRow(page, 2);
    await page.getByTestId('carte-tab').getByTestId('cards-empty').waitFor({ timeout: 30_000 });
    await screenshot(page, 'dashboard-cards');

    // The stations screen in the body (its own journeys are in stations.test.ts).
    await chooseRow(page, 4);
    await page.getByTestId('stations-screen').waitFor();
    await screenshot(page, 'dashboard-stations');

    await chooseRow(page, 3);
    await page.getByTestId('ticket-tab').waitFor();
    await screenshot(page, 'dashboard-etickets');

    await chooseRow(page, 8);
    await page.getByTestId('a-propos-text').waitFor();
    assert.match(await page.getByTestId('a-propos-text').innerText(), /^Merovan est une application/);
    await screenshot(page, 'dashboard-about');
    await page.getByTestId('a-propos-rgpd').click();

    await chooseRow(page, 9);
    const contacts = DEMO_PARAMETERS.merovan!;
    await page.getByTestId('support-email').getByText(contacts.email).waitFor({ timeout: 30_000 });
    await page.getByText(contacts.phoneNumbers[0]!).waitFor();
    await screenshot(page, 'dashboard-support');
    await page.getByTestId('support-email').click();
    await page.getByTestId('support-phone').click();
    assert.deepEqual(await opened(page), [
      { url: 'mailto:serviceclient@merovan.localhost', target: '_self' },
      { url: `mailto:${contacts.email}`, target: '_self' },
      { url: `https://wa.me/${contacts.phoneNumbers[0]!.replace(/\s+/g, '')}`, target: '_blank' },
    ]);

    await chooseRow(page, 1);
    await page.getByTestId('home-page').waitFor();

    // The profile: the stored account, then the password change.
    await chooseRow(page, 7);
    await page.getByTestId('profile-customer-code').waitFor();
    assert.equal(
      await page
        .getByTestId('profile-email')
        .innerText()
        .then((text) => text.replace(/\s+/g, ' ')),
      `Votre e-mail ${customer.email}`,
    );
    await screenshot(page, 'dashboard-profile');
    await page.getByTestId('profile-share').click();
    await page.getByText('Le lien a été copié dans le presse-papiers.').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'https://play.google.com/store/apps/details?id=com.merovan.merovan_petroleum',
    );

    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-old-password').fill(customer.password);
    await page.getByTestId('profile-new-password').fill(newPassword);
    await page.getByTestId('profile-confirm-password').fill(newPassword);
    await screenshot(page, 'dashboard-profile-editing');
    await page.getByTestId('profile-validate').click();
    const notice = page.getByTestId('notice-password-change');
    await notice.waitFor({ state: 'visible', timeout: 60_000 });
    await notice.getByText('Succès').waitFor();
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('profile-edit').waitFor();
    await settle(page);
    await screenshot(page, 'dashboard-profile-changed');

    // Sign-out, then sign-in with the new password.
    await page.evaluate(() => localStorage.setItem('preferences:first_name', 'Mariam'));
    await openDrawer(page);
    await page.getByTestId('drawer-row-10').click();
    await page.getByTestId('sign-out-dialog-title').waitFor();
    await settle(page);
    await screenshot(page, 'dashboard-sign-out');
    await page.getByTestId('sign-out-yes').click();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
    await page.getByTestId('login-screen').waitFor();
    // Back after the sign-out keeps the sign-in form, never inside the dashboard's frame.
    await page.goBack({ waitUntil: 'commit' });
    await settle(page);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByTestId('dashboard').count(), 0);
    assert.equal(await page.getByTestId('login-screen').isVisible(), true);
    assert.deepEqual(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('preferences:'))),
      [],
    );

    await page.reload();
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    await signIn(page, newPassword);
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
