/**
 * The station map in Chromium, on the web build served by the reference back end holding 10,000
 * stations (run by bench/stations.ts in a process of its own, with E2E_PORT, EXPO_PUBLIC_SERVICE_PORT
 * and BENCH_WEB_DIR set): the time from choosing the map tab to the clustered markers drawn, and
 * the longest main-thread task while panning the map.
 */
import type { Page } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CITY_CENTRE, generateStations } from '../server/seed/seedStations';
import { addStations, clearStations } from '../server/store/stationStore';
import { appOrigin, e2ePort, launchBrowser } from '../e2e/harness';

const COUNT = 10_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const ms = (value: number): string => `${value.toFixed(2).padStart(9)} ms`;
const row = (label: string, value: string, goal = ''): void =>
  console.log(`  ${label.padEnd(56)} ${value}${goal === '' ? '' : `   (goal ${goal})`}`);

declare global {
  interface Window {
    __chosenAt?: number;
    __markersShown?: Promise<number>;
    __longTasks?: number[];
    __frameGap?: { last: number; max: number; running: boolean };
  }
}

/** Arms a timer in the page: from the next click to the first marker drawn, in milliseconds. */
async function armMarkerTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__chosenAt = performance.now()), {
      capture: true,
      once: true,
    });
    window.__markersShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.leaflet-marker-icon') === null) return;
        observer.disconnect();
        // The markers are in the page; they are on the screen once the next frame is painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window.__chosenAt ?? 0))));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

async function main(): Promise<void> {
  const server = await startServer({ port: e2ePort, staticDir: process.env.BENCH_WEB_DIR ?? null });
  await server.db.settled();
  clearStations(server.db, 'merovan');
  addStations(server.db, generateStations('merovan', COUNT));
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
      geolocation: DEMO_CITY_CENTRE,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => !url.hostname.endsWith('localhost'),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const demo = DEMO_ACCOUNTS[0]!;
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('login-identifier').fill(demo.email, { timeout: 60_000 });
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-tile-stations').click({ timeout: 60_000 });
    await page.getByTestId('station-card-0').waitFor({ timeout: 120_000 });

    const shown: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.getByTestId('stations-tab-list').click();
      await page.getByTestId('station-card-0').waitFor();
      await page.waitForTimeout(300);
      await armMarkerTimer(page);
      await page.getByTestId('stations-tab-map').click();
      shown.push(await page.evaluate(() => window.__markersShown as Promise<number>));
      await page.waitForTimeout(800);
    }

    // A script text, not a function: the TypeScript loader would name the inner function with a
    // helper the page does not have.
    await page.evaluate(`
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      window.__frameGap = { last: performance.now(), max: 0, running: true };
      requestAnimationFrame(function tick(now) {
        const gap = window.__frameGap;
        gap.max = Math.max(gap.max, now - gap.last);
        gap.last = now;
        if (gap.running) requestAnimationFrame(tick);
      });
    `);
    const longTaskTiming = await page.evaluate(() =>
      PerformanceObserver.supportedEntryTypes.includes('longtask'),
    );
    if (!longTaskTiming) throw new Error('this Chromium does not time long tasks');
    const box = await page.locator('.leaflet-container').boundingBox();
    if (box === null) throw new Error('no map on the page');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const moves = [
      [160, 0],
      [-160, 120],
      [0, -200],
      [200, 200],
      [-220, -60],
      [120, -160],
    ] as const;
    for (let round = 0; round < 2; round++) {
      for (const [dx, dy] of moves) {
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
        await page.mouse.up();
        await page.waitForTimeout(250);
      }
      // The second round pans a closer view, where more stations stand on their own.
      await page.mouse.dblclick(cx, cy);
      await page.waitForTimeout(600);
    }
    const { longTasks, maxGap } = await page.evaluate(() => {
      const gap = window.__frameGap as { max: number; running: boolean };
      gap.running = false;
      return { longTasks: window.__longTasks ?? [], maxGap: gap.max };
    });

    console.log('');
    console.log(`Station map in Chromium (web build), ${COUNT} stations`);
    row('map tab chosen -> clustered markers drawn (median of 5)', ms(median(shown)), '1000 ms');
    row('  slowest of the 5', ms(Math.max(...shown)));
    row(
      'longest main-thread task while panning (12 drags, 2 zooms)',
      longTasks.length === 0 ? '     none over 50 ms' : ms(Math.max(...longTasks)),
      '50 ms',
    );
    row('  tasks over 50 ms', String(longTasks.length).padStart(12));
    row('  longest gap between two frames', ms(maxGap));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
