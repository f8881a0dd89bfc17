import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import { appOrigin, journeysFor, newPhonePage, screenshot, submitSignIn } from './harness';

let server: ServerHandle;
let browser: Browser;

journeysFor({}, (started) => ({ server, browser } = started));

/** Lets an entering notice or dialog finish its movement before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(800);

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openRegistration(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  // The icon fonts load on first use; a phone has them built in.
  await page.waitForLoadState('networkidle');
  await page.getByTestId('login-create-account').click();
  await page.getByTestId('register-screen').waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/register');
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries())
    await page.getByTestId(`verify-code-${index}`).fill(digit);
}

async function pressOk(page: Page): Promise<void> {
  await page.getByTestId('alert-dialog-ok').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await submitSignIn(page, login, password);
}

test('sign up, confirm with the code from the outbox, then sign in', async () => {
  const { context, page } = await newPhonePage(browser);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  const email = `awa.${Date.now()}@example.com`;
  const password = 'Mon mot de passe 1';
  try {
    await openRegistration(page);
    await settle(page);
    await screenshot(page, 'register-form');

    // Nothing to submit until the consent box is ticked; then every refused field at once.
    assert.equal(await page.getByTestId('register-submit').count(), 0);
    await page.getByTestId('register-rgpd-checkbox').click();
    await page.getByTestId('register-submit').click();
    await page.getByTestId('notice-invalid-fields').waitFor({ state: 'visible' });
    await page.getByText('Votre numéro de téléphone est requis.').waitFor();
    await settle(page);
    await screenshot(page, 'register-validation');

    await page.getByTestId('register-family-name').fill('Koné');
    await page.getByTestId('register-first-name').fill('Awa');
    await page.getByTestId('register-email').fill(`  ${email} `);
    await page.getByTestId('register-password').fill(password);
    // The field takes ten characters at most.
    await page.getByTestId('register-phone').pressSequentially('07123456789');
    assert.equal(await page.getByTestId('register-phone').inputValue(), '0712345678');
    // A double click on "Continuer" opens the recap and leaves it open.
    await page.getByTestId('register-submit').dblclick();

    await page.getByTestId('register-recap-content').waitFor({ state: 'visible' });
    await settle(page);
    assert.equal(await page.getByTestId('register-recap-content').count(), 1);
    assert.equal(await page.getByTestId('register-email').inputValue(), email);
    assert.equal(await page.getByTestId('register-recap-line-2').textContent(), `E-mail: ${email}`);
    await settle(page);
    await screenshot(page, 'register-recap');

    await page.getByTestId('register-recap-confirm').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(
      await page.getByTestId('alert-dialog-message').textContent(),
      "Votre demande d'inscription a bien été reçue. Consultez vos e-mails : vous y trouverez votre code de confirmation, ou la marche à suivre si un compte existe déjà.",
    );
    await settle(page);
    await screenshot(page, 'register-created');
    await pressOk(page);

    await page.getByTestId('verify-screen').waitFor({ state: 'visible' });
    assert.equal(pathOf(page), '/verifier-numero');
    assert.equal(new URL(page.url()).searchParams.get('userLogin'), email);
    assert.equal(await page.getByTestId('register-recap-content').count(), 0);
    await settle(page);
    await screenshot(page, 'verify-screen');

    // A new code: the countdown takes the button's place.
    await server.db.settled();
    const firstCode = server.outbox.lastTo(email)?.code;
    assert.ok(firstCode);
    await page.getByTestId('verify-resend').click();
    await page.getByTestId('verify-countdown').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('verify-resend').count(), 0);
    await screenshot(page, 'verify-countdown');

    // A wrong code is refused with the back end's message; the customer stays.
    const code = await waitForNewCode(email, firstCode);
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCode(page, wrong);
    await page.getByTestId('verify-submit').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(
      await page.getByTestId('alert-dialog-message').textContent(),
      "Ce code n'est pas valable. Saisissez le dernier code reçu par e-mail, ou demandez-en un nouveau.",
    );
    await settle(page);
    await screenshot(page, 'verify-wrong-code');
    await pressOk(page);
    assert.equal(pathOf(page), '/verifier-numero');

    await typeCode(page, code);
    assert.equal(
      await page.getByTestId('verify-status').textContent(),
      `Votre code de vérification: ${code}`,
    );
    await screenshot(page, 'verify-complete');
    await page.getByTestId('verify-submit').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(
      await page.getByTestId('alert-dialog-message').textContent(),
      'Votre compte est confirmé. Vous pouvez vous connecter.',
    );
    await settle(page);
    await screenshot(page, 'verify-confirmed');
    await pressOk(page);
    await page.getByTestId('login-screen').waitFor({ state: 'visible' });
    assert.equal(pathOf(page), '/login');
    // The registration is over: Back does not lead to its form or its code screen again.
    await page.goBack({ waitUntil: 'commit' });
    await settle(page);
    assert.equal(pathOf(page), '/login');
    assert.equal(await page.getByTestId('register-screen').count(), 0);
    assert.equal(await page.getByTestId('verify-screen').count(), 0);
    assert.equal(await page.getByTestId('login-screen').isVisible(), true);

    // A new account gives its consent at its first sign-in.
    await signIn(page, email, password);
    await page.waitForURL((url) => url.pathname === '/rgpd', { timeout: 60_000 });

    // Once the consent is on record, the sign-in leads to the dashboard.
    const account = server.db.findAccountByEmail('merovan', email);
    assert.ok(account);
    server.db.setAccountConsent(account.id);
    await page.goto(`${appOrigin}/login`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await signIn(page, email, password);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

/** The code of the latest message to `email` once it differs from `previous`. */
async function waitForNewCode(email: string, previous: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const latest = server.outbox.lastTo(email);
    if (latest && latest.code !== previous) return latest.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The back end may send the same code again; the latest one is the one to use.
  return server.outbox.lastTo(email)?.code ?? previous;
}

test('a registration whose reply is not JSON closes the indicator and says so', async () => {
  const { context, page } = await newPhonePage(browser);
  const fault = server.faults.add({ kind: 'nonJson', pathPrefix: '/tavrik_wscreateusers_merovan/' });
  try {
    await openRegistration(page);
    await page.getByTestId('register-family-name').fill('Koné');
    await page.getByTestId('register-first-name').fill('Awa');
    await page.getByTestId('register-email').fill(`awa.${Date.now()}@example.com`);
    await page.getByTestId('register-password').fill('Secret-1');
    await page.getByTestId('register-phone').fill('0700000099');
    await page.getByTestId('register-rgpd-checkbox').click();
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-recap-confirm').click();
    await page.getByTestId('notice-request-failed').waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(
      await page.getByTestId('notice-request-failed-message').textContent(),
      'La réponse du service est illisible. Veuillez réessayer plus tard.',
    );
    assert.equal(await page.getByTestId('loading-dialog').count(), 0);
    assert.equal(await page.getByTestId('register-recap-content').count(), 1);
    await settle(page);
    await screenshot(page, 'register-unreadable-reply');
  } finally {
    server.faults.remove(fault.id);
    await context.close();
  }
});
