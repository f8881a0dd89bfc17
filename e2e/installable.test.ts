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
import {
  appOrigin,
  developmentSpki,
  findChromium,
  journeysFor,
  screenshot,
  signInToDashboard,
} from './harness';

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
    args: [
      `--ignore-certificate-errors-spki-list=${developmentSpki()}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    serviceWorkers: 'allow',
    permissions: ['notifications'],
  });
  await context.route(
    (url) => !url.hostname.endsWith('localhost'),
    (route) => route.abort(),
  );
  await context.addInitScript((key) => {
    const note = (title: string, options?: NotificationOptions) => {
      const shown = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      shown.push({ title, body: options?.body ?? '' });
      localStorage.setItem(key, JSON.stringify(shown));
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      note(title, options);
      return show.call(this, title, options);
    };
    const Native = window.Notification;
    window.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        note(title, options);
      }
    };
  }, NOTIFICATIONS_KEY);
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

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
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
    const reply = await page.request.get(`${appOrigin}/manifest.webmanifest`);
    assert.equal(reply.status(), 200);
    assert.match(reply.headers()['content-type'] ?? '', /^application\/manifest\+json(;|$)/);
    assert.match(reply.headers()['content-security-policy'] ?? '', /manifest-src 'self'/);
    for (const icon of data.icons) {
      const file = await page.request.get(`${appOrigin}${icon.src}`);
      assert.equal(file.headers()['content-type'], 'image/png', icon.src);
      const side = Number(icon.sizes.split('x')[0]);
      assert.deepEqual(pngSize(await file.body()), [side, side], icon.src);
    }

    const tags = await page.evaluate(() => {
      const value = (selector: string, attribute: string) =>
        document.head.querySelector(selector)?.getAttribute(attribute) ?? null;
      return {
        touchIcon: value('link[rel="apple-touch-icon"]', 'href'),
        capable: value('meta[name="apple-mobile-web-app-capable"]', 'content'),
        statusBar: value('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
        title: value('meta[name="apple-mobile-web-app-title"]', 'content'),
      };
    });
    assert.deepEqual(tags, {
      touchIcon: '/icons/apple-touch-icon.png',
      capable: 'yes',
      statusBar: 'default',
      title: 'Merovan',
    });
    const touchIcon = await page.request.get(`${appOrigin}${tags.touchIcon}`);
    assert.deepEqual(pngSize(await touchIcon.body()), [180, 180]);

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
  await page.getByTestId('cards-last-update').waitFor();
  assert.deepEqual(await shown(page), [
    {
      title: 'Solde bas',
      body: `La carte ${lowCard.cardNumber} n'a plus que 2\u202f501 F CFA, sous votre seuil de 5\u202f000 F CFA.`,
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
