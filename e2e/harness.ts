import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import type { ServerHandle } from '../server/app';
import type { DemoAccount } from '../server/seed/seedAccounts';
import { assertAccessible } from './axe';

const root = join(__dirname, '..');

/** Where screenshots of the journeys are kept (not committed). */
export const artifactsDir = join(root, 'artifacts', 'e2e');

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH (see README).');
}

/** Base64 SHA-256 of the development server certificate's public key, for Chromium's SPKI allow-list. */
export function developmentSpki(): string {
  const pem = readFileSync(join(root, 'server', 'dev-certs', 'server.pem'), 'utf8');
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Starts headless Chromium trusting exactly the development certificate
 * (certificate checks stay on for everything else).
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs() });
}

/** The journeys' Chromium flags: trust of the development certificate, no background traffic. */
export function browserArgs(): string[] {
  return [
    `--ignore-certificate-errors-spki-list=${developmentSpki()}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A horizontal swipe inside the page turns the page's tabs, as on a phone, rather than
    // the desktop browser's own history (its back gesture on touch screens).
    '--disable-features=OverscrollHistoryNavigation',
  ];
}

/**
 * A page in a context of its own, phone-sized; `options` adds to the phone's settings or changes them.
 * Service workers are blocked unless asked for (the journeys test the app as it talks to the network).
 */
export async function newPhonePage(
  browser: Browser,
  locale = 'fr-FR',
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale,
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Saves a screenshot under artifacts/e2e/ and returns its path. Every screen and dialog a journey
 * photographs is scanned for accessibility as well: a serious or critical finding fails the
 * journey (the findings are kept beside the picture as `<name>.axe.json`).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  await assertAccessible(page, name);
  return path;
}

/** The port the web build under test was exported for (scripts/test.sh). */
export const e2ePort = Number(process.env.E2E_PORT ?? '18443');

/** Address of the app as the browser sees it. */
export const appOrigin = `https://wsmerovan.localhost:${e2ePort}`;

/** Folder of the web build under test. */
export const webBuildDir = join(root, process.env.E2E_DIST ?? 'dist-e2e');

export interface JourneyOptions {
  /** Waits until the demo store is seeded before the first journey. */
  readonly seeded?: boolean;
  /** The file's own customers, added before the first journey. */
  readonly accounts?: readonly DemoAccount[];
}

/** What a journey file runs against. */
export interface Journeys {
  /** The back end; undefined while a journey has it stopped. */
  server: ServerHandle | undefined;
  browser: Browser | undefined;
  /** Stops the back end, as when it is down. */
  stopBackEnd(): Promise<void>;
  /** Starts the back end again (seeded) unless it runs. */
  startBackEnd(): Promise<void>;
}

/**
 * The back end on the journeys' port, serving the web build under test, and headless Chromium:
 * started before the file's first journey, closed after its last. `started` receives both.
 *
 *   journeysFor({ seeded: true }, (started) => ({ server, browser } = started));
 *
 * The back end's modules load once its addresses carry the port under test (the operation table
 * it hands out names that port).
 */
export function journeysFor(
  options: JourneyOptions,
  started: (fixtures: { server: ServerHandle; browser: Browser }) => void,
): Journeys {
  const journeys: Journeys = {
    server: undefined,
    browser: undefined,
    async stopBackEnd() {
      const running = journeys.server;
      journeys.server = undefined;
      await running?.close();
    },
    async startBackEnd() {
      if (journeys.server !== undefined) return;
      process.env.EXPO_PUBLIC_SERVICE_PORT = String(e2ePort);
      const { startServer } = await import('../server/app');
      const server = await startServer({ port: e2ePort, staticDir: webBuildDir });
      journeys.server = server;
      if (options.seeded) await server.db.settled();
    },
  };

  before(async () => {
    await journeys.startBackEnd();
    const server = journeys.server!;
    if (options.accounts) {
      const { seedAccounts } = await import('../server/seed/seedAccounts');
      const { editionByWord } = await import('../server/editions');
      await seedAccounts(server.db, options.accounts, editionByWord, Date.now());
    }
    journeys.browser = await launchBrowser();
    started({ server, browser: journeys.browser });
  });

  after(async () => {
    await journeys.browser?.close();
    await journeys.stopBackEnd();
  });
  return journeys;
}

export interface OpenAppOptions {
  /** The browser's language (French unless told). */
  readonly locale?: string;
  /** Settings of the page's context beyond the phone's (pixel density, position, service workers). */
  readonly context?: BrowserContextOptions;
  /** A request to another host is a failure of the journey, not only refused. */
  readonly outsideRequestsFail?: boolean;
  /** Waits for the network to go quiet (the icon fonts load on first use; a phone has them built in). */
  readonly networkIdle?: boolean;
  /** Waits for the fonts as well. */
  readonly fontsReady?: boolean;
  /** Readies the context (permissions, scripts run in every page) before the page opens the app. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A phone-sized page of its own context on the sign-in screen. Nothing leaves this machine: a
 * request to another host is refused. The page's uncaught errors are kept in `failures`.
 */
export async function openSignInPage(
  browser: Browser,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page; failures: string[]; consoleLines: string[] }> {
  const { context, page } = await newPhonePage(browser, options.locale ?? 'fr-FR', options.context);
  const failures: string[] = [];
  const consoleLines: string[] = [];
  await context.route(
    (url) => !url.hostname.endsWith('localhost'),
    (route) => {
      if (options.outsideRequestsFail) failures.push(`outside request: ${route.request().url()}`);
      return route.abort();
    },
  );
  await options.prepare?.(context);
  page.on('pageerror', (error) => failures.push(String(error)));
  // The browser's own lines (a failed load among them) come through as console errors too.
  page.on('console', (message) => {
    // The journeys' browser blocks the offline shell's worker, and says so itself.
    if (message.text() === 'Service Worker registration blocked by Playwright') return;
    if (message.type() === 'error' || message.type() === 'warning')
      consoleLines.push(`${message.type()}: ${message.text()}`);
  });
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  if (options.networkIdle) await page.waitForLoadState('networkidle');
  if (options.fontsReady) await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page, failures, consoleLines };
}

/** Types the identifier and the password into the sign-in form and presses "CONNEXION". */
export async function submitSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Signs in through the form and waits for the dashboard's home page. */
export async function signInToDashboard(page: Page, identifier: string, password: string): Promise<void> {
  await submitSignIn(page, identifier, password);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
}
