/**
 * The installable web app: Chromium's own manifest and installability checks, the iOS tags, the
 * manifest's type and policy, and the installed app's start with no link, on the dashboard and the
 * last-known cards. On the way, the customer sets a card's low-balance alert and gets one
 * notification for its crossing, none from the last-known list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CARDS } from '../server/seed/seedCards';
import { DEMO_VOUCHER_HOLDER } from '../server/seed/seedVouchers';
import { appOrigin, browserArgs, findChromium, journeysFor, screenshot, signInToDashboard } from './harness';

const demo = DEMO_ACCOUNTS.find((a) => a.email === DEMO_VOUCHER_HOLDER)!;
/** The demo customer's card with 2 500,6 F CFA on it. */
const lowCard = DEMO_CARDS.find((card) => card.owner === demo.email && card.balance === '2500.6')!;
const NOTIFICATIONS_KEY = 'journey:notifications';

journeysFor({ seeded: true }, () => undefined);

let profile: string;
let context: BrowserContext;
const failures: string[] = [];
const consoleLines: string[] = [];

/**
 * A browser profile of its own on disk: Chromium never offers to install from an off-the-record
 * context, which is what a plain new context is. Service workers run and notifications are allowed,
 * as for a customer who said yes; every notification the page shows is noted in its storage.
 */
before(async () => {
  profile = mkdtempSync(join(tmpdir(), 'installable-journey-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: browserArgs(),
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    serviceWorkers: 'allow',
    permissions: ['notifications'],
  });
  await context.route(
    (url) => !url.hostname.endsWith('localhost'),
    (route) => route.abort(),
  );
  // A script as text: the page runs it as it is (no helper of the test's compiler in it).
  await context.addInitScript(`(() => {
    const key = ${JSON.stringify(NOTIFICATIONS_KEY)};
    function note(title, options) {
      const shown = JSON.parse(localStorage.getItem(key) || '[]');
      shown.push({ title, body: (options && options.body) || '' });
      localStorage.setItem(key, JSON.stringify(shown));
    }
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      note(title, options);
      return show.call(this, title, options);
    };
    const Native = window.Notification;
    window.Notification = class extends Native {
      constructor(title, options) {
        super(title, options);
        note(title, options);
      }
    };
  })();`);
});

after(async () => {
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

async function newPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => failures.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      consoleLines.push(`${message.type()}: ${message.text()}`);
  });
  return page;
}

async function shown(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), NOTIFICATIONS_KEY);
}

interface Fetched {
  status: number;
  type: string;
  policy: string;
  /** The first bytes of the body. */
  head: number[];
}

/** A GET of `path` from the page (the names under .localhost resolve in the browser only). */
function fetchFromPage(page: Page, path: string): Promise<Fetched> {
  return page.evaluate(async (url) => {
    const reply = await fetch(url, { cache: 'no-store' });
    const body = new Uint8Array(await reply.arrayBuffer());
    return {
      status: reply.status,
      type: reply.headers.get('content-type') ?? '',
      policy: reply.headers.get('content-security-policy') ?? '',
      head: [...body.subarray(0, 24)],
    };
  }, path);
}

/** Width and height of a PNG, from its header. */
function pngSize(head: number[]): [number, number] {
  const bytes = Buffer.from(head);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function openCards(page: Page): Promise<void> {
  await page.getByTestId('home-tile-carte').click();
  await page.waitForURL((url) => url.pathname === '/cartes');
  await page.getByTestId(`card-face-${lowCard.cardNumber}`).waitFor({ timeout: 30_000 });
  await page.getByTestId(`low-balance-${lowCard.cardNumber}`).waitFor();
}

async function home(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/dashboard`);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
}

test('Chromium finds the manifest without error and the app installable; the iOS tags are on the page', async () => {
  const page = await newPage();
  try {
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    assert.equal(manifest.url, `${appOrigin}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.deepEqual(
      [data.name, data.short_name, data.display, data.start_url, data.scope],
      ['Merovan', 'Merovan', 'standalone', '/', '/'],
    );
    assert.match(data.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(data.background_color, /^#[0-9A-F]{6}$/i);
    assert.deepEqual(
      data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    assert.deepEqual(installabilityErrors, []);

    // The manifest's type, and each icon at the size it claims.
    const reply = await fetchFromPage(page, '/manifest.webmanifest');
    assert.equal(reply.status, 200);
    assert.match(reply.type, /^application\/manifest\+json(;|$)/);
    for (const icon of data.icons) {
      const file = await fetchFromPage(page, icon.src);
      assert.equal(file.type, 'image/png', icon.src);
      const side = Number(icon.sizes.split('x')[0]);
      assert.deepEqual(pngSize(file.head), [side, side], icon.src);
    }
    // The page's policy names where a manifest may come from.
    assert.match((await fetchFromPage(page, '/')).policy, /manifest-src 'self'/);

    const head = (selector: string, attribute: string) =>
      page.locator(`head ${selector}`).getAttribute(attribute);
    const tags = {
      touchIcon: await head('link[rel="apple-touch-icon"]', 'href'),
      capable: await head('meta[name="apple-mobile-web-app-capable"]', 'content'),
      statusBar: await head('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
      title: await head('meta[name="apple-mobile-web-app-title"]', 'content'),
    };
    assert.deepEqual(tags, {
      touchIcon: '/icons/apple-touch-icon.png',
      capable: 'yes',
      statusBar: 'default',
      title: 'Merovan',
    });
    assert.deepEqual(pngSize((await fetchFromPage(page, tags.touchIcon!)).head), [180, 180]);

    // The offline shell holds the manifest and its icons.
    const precached = await page.evaluate(
      async (paths) => {
        const names = await caches.keys();
        const found: string[] = [];
        for (const path of paths)
          for (const name of names)
            if (await (await caches.open(name)).match(path, { ignoreSearch: true })) {
              found.push(path);
              break;
            }
        return found;
      },
      ['/manifest.webmanifest', ...data.icons.map((icon) => icon.src), tags.touchIcon],
    );
    assert.deepEqual(precached, [
      '/manifest.webmanifest',
      ...data.icons.map((icon) => icon.src),
      tags.touchIcon,
    ]);
  } finally {
    await page.close();
  }
});

test('a low-balance alert once per crossing, then the installed app started with no link opens on the dashboard', async () => {
  const page = await newPage();
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await signInToDashboard(page, demo.email, demo.password);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The customer sets the alert from the keyboard: the field takes the focus, Enter saves.
  await openCards(page);
  const setting = page.getByRole('button', { name: `Alerte de solde bas : aucune, ${lowCard.cardNumber}` });
  await setting.focus();
  await page.keyboard.press('Enter');
  const field = page.getByTestId('low-balance-field');
  await field.waitFor();
  // The dialog fades in before it is photographed.
  await page.waitForTimeout(400);
  await screenshot(page, 'low-balance-dialog');
  // Escape leaves it unchanged.
  await page.keyboard.press('Escape');
  await page.getByTestId('low-balance-modal').waitFor({ state: 'detached' });
  await setting.click();
  await field.waitFor();
  await page.keyboard.type('5000');
  await page.keyboard.press('Enter');
  await page.getByTestId('low-balance-modal').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `Alerte sous 5\u202f000 F CFA, ${lowCard.cardNumber}` }).waitFor();
  await screenshot(page, 'low-balance-set');
  assert.deepEqual(await shown(page), []);

  // The next refreshes of the cards: one notification for the crossing, not one per refresh.
  await home(page);
  await openCards(page);
  await page.waitForFunction((key) => (localStorage.getItem(key) ?? '[]') !== '[]', NOTIFICATIONS_KEY);
  await home(page);
  await openCards(page);
  // The alerts run behind the list: let the second refresh's end.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  assert.deepEqual(await shown(page), [
    {
      title: 'Solde bas',
      body: `La carte …${lowCard.cardNumber.slice(-4)} n'a plus que 2\u202f501 F CFA, sous votre seuil de 5\u202f000 F CFA.`,
    },
  ]);
  const balance = await page.getByTestId(`card-face-${lowCard.cardNumber}`).innerText();
  await page.close();

  // The installed app starts at its start address, with no link: the dashboard, then the
  // last-known cards, dated, and no alert from them.
  await context.setOffline(true);
  try {
    const installed = await newPage();
    await installed.goto(`${appOrigin}/`);
    await installed.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    await installed.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot(installed, 'installed-offline-dashboard');
    await openCards(installed);
    await installed.getByTestId('cards-last-update-date').waitFor({ timeout: 30_000 });
    assert.equal(await installed.getByTestId(`card-face-${lowCard.cardNumber}`).innerText(), balance);
    await screenshot(installed, 'installed-offline-cards');
    assert.equal((await shown(installed)).length, 1);
    await installed.close();
  } finally {
    await context.setOffline(false);
  }
  assert.deepEqual(failures, []);
  assert.deepEqual(
    consoleLines.filter((line) => /Content Security Policy|manifest/i.test(line)),
    [],
  );
});
