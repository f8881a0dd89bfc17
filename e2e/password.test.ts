import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import type { DemoAccount } from '../server/seed/seedAccounts';
import { appOrigin, journeysFor, newPhonePage, screenshot, submitSignIn } from './harness';

let server: ServerHandle;
let browser: Browser;

/** A customer of our own who forgets the password. */
const forgetful: DemoAccount = {
  edition: 'merovan',
  email: 'oubli-e2e@merovan.localhost',
  password: 'Oublie-2025!',
  familyName: 'Bamba',
  firstName: 'Ines',
  phone: '0700000902',
  consent: true,
  mustChangePassword: false,
};

/** The back end's modules, loaded once its addresses carry the port under test. */
let backEnd: {
  editionByWord: typeof import('../server/editions').editionByWord;
  accountServicePaths: typeof import('../server/paths').accountServicePaths;
};

journeysFor({ accounts: [forgetful] }, (started) => ({ server, browser } = started));
before(async () => {
  backEnd = {
    editionByWord: (await import('../server/editions')).editionByWord,
    accountServicePaths: (await import('../server/paths')).accountServicePaths,
  };
});

/** Lets a Paper dialog or a notice finish its entry before a screenshot. */
function settle(page: Page, ms = 700): Promise<void> {
  return page.waitForTimeout(ms);
}

async function openResetScreen(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/reset-password`);
  await page.getByTestId('reset-email').waitFor({ state: 'visible', timeout: 30_000 });
}

async function askForReset(page: Page, email: string): Promise<void> {
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-validate').click();
}

function mustChangePassword(email: string): boolean {
  const row = server.db.sql
    .prepare('select must_change_password as flag from accounts where email = ?')
    .get(email) as { flag: number } | undefined;
  return row?.flag === 1;
}

test("an unknown address is answered as a customer's, and a reset without a timely reply leaves the customer on the form", async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  try {
    await openResetScreen(page);
    await settle(page);
    await screenshot(page, 'password-reset');

    await askForReset(page, 'client@exemple');
    await page.getByTestId('reset-email-error').waitFor({ state: 'visible' });
    await screenshot(page, 'password-reset-invalid-address');

    // The reply does not tell whether the address has an account: the same notice as for a
    // customer, then the sign-in screen; nothing is sent.
    server.outbox.clear();
    await askForReset(page, 'inconnu@merovan.localhost');
    await page.getByTestId('reset-notice-success').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(
      await page.getByTestId('reset-notice-success-message').innerText(),
      'Si un compte correspond à cette adresse e-mail, un mot de passe temporaire vous y a été envoyé.',
    );
    await settle(page);
    await screenshot(page, 'password-reset-unknown');
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await server.db.settled();
    assert.equal(server.outbox.lastTo('inconnu@merovan.localhost'), undefined);

    await openResetScreen(page);
    // The back end holds the reset request: after 30 seconds the reply is taken as a time-out.
    const merovan = backEnd.editionByWord('merovan');
    assert.ok(merovan);
    const hold = server.faults.add({
      kind: 'hold',
      pathPrefix: backEnd.accountServicePaths(merovan).authentification,
    });
    try {
      await askForReset(page, forgetful.email);
      await page.getByTestId('loading-dialog-box').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('reset-notice-failure').waitFor({ state: 'visible', timeout: 45_000 });
      assert.equal(await page.getByTestId('reset-notice-failure-message').innerText(), 'Timeout limit reach');
      assert.equal(await page.getByTestId('loading-dialog-box').count(), 0);
      await settle(page);
      await screenshot(page, 'password-reset-timeout');
    } finally {
      server.faults.remove(hold.id);
    }
    assert.equal(new URL(page.url()).pathname, '/reset-password');
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('the new-password screen opened by its address, without a sign-in, leads to sign-in', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${appOrigin}/reset-password-final`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('forgotten password: temporary password from the outbox, forced change, signed in on the dashboard', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  try {
    server.outbox.clear();
    await openResetScreen(page);
    await askForReset(page, `  ${forgetful.email} `);
    await page.getByTestId('reset-notice-success').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    await screenshot(page, 'password-reset-sent');
    await server.db.settled();
    const mail = server.outbox.lastTo(forgetful.email);
    assert.ok(mail, 'the back end sent the temporary password');
    assert.equal(mail.purpose, 'password-reset');
    // Anyone may ask for a reset: the current password stays valid until the temporary one is used.
    assert.equal(mustChangePassword(forgetful.email), false);

    // The notice stays 5 seconds, then the sign-in screen opens.
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await signIn(page, forgetful.email, mail.code);

    await page.waitForURL(/\/reset-password-final$/, { timeout: 30_000 });
    await page.getByTestId('new-password').waitFor({ state: 'visible' });
    assert.equal(mustChangePassword(forgetful.email), true);
    await settle(page);
    await screenshot(page, 'password-new');

    await page.getByTestId('new-password-submit').click();
    await page.getByTestId('new-password-error').waitFor({ state: 'visible' });
    await screenshot(page, 'password-new-empty');

    await page.getByTestId('new-password').fill('Choisi-2025!');
    await page.getByTestId('new-password-confirm').fill('Choisi-2026!');
    await page.getByTestId('new-password-submit').click();
    await page.getByTestId('new-password-notice-mismatch').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'password-new-mismatch');
    await page.getByTestId('new-password-notice-mismatch').waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByTestId('new-password-confirm').fill('Choisi-2025!');
    await page.getByTestId('new-password-submit').click();
    await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
    assert.equal(mustChangePassword(forgetful.email), false);
    await settle(page);
    await screenshot(page, 'password-changed-dashboard');

    // Stored signed in: the next start opens the dashboard.
    await page.goto(`${appOrigin}/`);
    await page.waitForURL(/\/dashboard$/, { timeout: 30_000 });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

/** Signs in through the sign-in form. */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').waitFor({ state: 'visible', timeout: 30_000 });
  await submitSignIn(page, login, password);
}
