import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ServerHandle } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { DEMO_CITY_CENTRE } from '../server/seed/seedStations';
import { journeysFor, openSignInPage, screenshot, submitSignIn } from './harness';

let server: ServerHandle;
let browser: Browser;

const demo = DEMO_ACCOUNTS.find((a) => a.email === 'demo@merovan.localhost')!;

journeysFor({ seeded: true }, (started) => ({ server, browser } = started));

const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

/** A phone-sized page standing at `position` (undefined: the customer does not share it). */
async function openApp(position: { latitude: number; longitude: number } | undefined): Promise<{
  context: BrowserContext;
  page: Page;
  failures: string[];
}> {
  // Nothing leaves this machine: tiles, styles and pictures all come from our own origin.
  const { context, page, failures } = await openSignInPage(browser, {
    context: position === undefined ? {} : { geolocation: position, permissions: ['geolocation'] },
    outsideRequestsFail: true,
  });
  await submitSignIn(page, demo.email, demo.password);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page, failures };
}

async function openStationsFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('dashboard-open-drawer').click();
  await page.getByTestId('drawer-list').waitFor({ state: 'visible' });
  await settle(page, 400);
  await page.getByTestId('drawer-row-4').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
}

async function cardLabels(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="station-card-"]').evaluateAll((cards) =>
    // What each card shows, line by line: its name, its address, its distance.
    cards.map((card) =>
      (card as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(', '),
    ),
  );
}

/** Leaflet's centre and zoom, as the map writes them on its element after each move. */
async function mapView(page: Page): Promise<{ latitude: number; longitude: number; zoom: number }> {
  return page.locator('.leaflet-container').evaluate((element) => {
    const data = (element as HTMLElement).dataset;
    return {
      latitude: Number(data.centerLatitude),
      longitude: Number(data.centerLongitude),
      zoom: Number(data.zoom),
    };
  });
}

/** Waits for the map to stand still with markers drawn (at `zoom`, when given). */
async function waitForMapSettled(page: Page, zoom?: number): Promise<void> {
  await page.locator('.leaflet-container').waitFor({ state: 'visible' });
  await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector<HTMLElement>('.leaflet-container');
      if (!element || element.dataset.zoom === undefined) return false;
      if (wanted !== null && element.dataset.zoom !== String(wanted)) return false;
      return (
        !element.classList.contains('leaflet-zoom-anim') &&
        document.querySelector('.leaflet-marker-icon') !== null
      );
    },
    zoom ?? null,
    { timeout: 15_000 },
  );
  await settle(page, 600);
}

/** Every tile picture of the map, once loaded, and how many of them are broken. */
async function tilesLoaded(page: Page): Promise<{ total: number; broken: number }> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((img) => img.complete),
  );
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return { total: tiles.length, broken: tiles.filter((img) => img.naturalWidth === 0).length };
  });
}

function distanceOf(label: string): number {
  const match = /A (\d+) (m|Km) de votre position$/.exec(label);
  assert.ok(match, `no distance in "${label}"`);
  return Number(match[1]) * (match[2] === 'Km' ? 1000 : 1);
}

test('stations: nearest first, search, the chosen station on the map at zoom 14, back to the filtered list', async () => {
  const { context, page, failures } = await openApp(DEMO_CITY_CENTRE);
  try {
    await openStationsFromDrawer(page);
    await page.getByTestId('station-card-0').waitFor({ timeout: 60_000 });
    const labels = await cardLabels(page);
    assert.ok(labels.length >= 5);
    assert.match(labels[0]!, /^Merovan Plateau République, .*, A \d+ m de votre position$/);
    const distances = labels.map(distanceOf);
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    assert.equal(await page.getByTestId('stations-tab-list').getAttribute('aria-selected'), 'true');
    await settle(page);
    await screenshot(page, 'stations-list-embedded');

    await page.getByTestId('stations-search').fill('YOPOUGON');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="station-card-"]').length === 5,
    );
    const found = await cardLabels(page);
    assert.ok(
      found.every((label) => label.startsWith('Merovan Yopougon ')),
      found.join('\n'),
    );
    await settle(page);
    await screenshot(page, 'stations-list-search');

    const chosen = found[1]!;
    await page.getByTestId('station-card-1').click();
    assert.equal(await page.getByTestId('stations-tab-map').getAttribute('aria-selected'), 'true');
    await waitForMapSettled(page, 14);
    const view = await mapView(page);
    const station = server.db.sql
      .prepare("select latitude, longitude from stations where edition = 'merovan' and libelle = ?")
      .get(chosen.split(', ')[0]) as { latitude: number; longitude: number };
    assert.equal(view.zoom, 14);
    assert.ok(Math.abs(view.latitude - station.latitude) < 1e-4, `${view.latitude} / ${station.latitude}`);
    assert.ok(
      Math.abs(view.longitude - station.longitude) < 1e-4,
      `${view.longitude} / ${station.longitude}`,
    );
    const tiles = await tilesLoaded(page);
    // The tiles load into a cross-origin isolated page.
    assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
    assert.ok(tiles.total > 0);
    assert.equal(tiles.broken, 0);
    await screenshot(page, 'stations-map-selected');

    // The chosen station is its own marker with its title, not a number, even with a neighbour
    // close by; the map's controls speak French.
    const name = chosen.split(', ')[0]!;
    const marker = page.locator(`.leaflet-marker-icon[title="${name}"]`);
    assert.equal(await marker.count(), 1, `no marker titled ${name}`);
    assert.equal(await page.locator('.leaflet-control-zoom-in').getAttribute('title'), 'Zoom avant');
    assert.equal(await page.locator('.leaflet-control-zoom-out').getAttribute('title'), 'Zoom arrière');
    // Picked in the list, the station stands out on the map with its name open over it.
    await page.locator('.leaflet-popup').waitFor();
    assert.equal(await page.locator('.leaflet-popup-content').innerText(), name);
    assert.equal(await page.locator(`.station-marker-selected[title="${name}"]`).count(), 1);
    assert.equal(await page.locator('.station-marker-selected').count(), 1);
    assert.equal(await page.locator('.leaflet-popup-close-button').getAttribute('aria-label'), 'Fermer');
    await settle(page);
    await screenshot(page, 'stations-map-selected-popup');
    const english = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label], [title]')]
        .map(
          (element) => `${element.getAttribute('aria-label') ?? ''} ${element.getAttribute('title') ?? ''}`,
        )
        .filter((text) => /Zoom in|Zoom out|Close popup|Close modal/.test(text)),
    );
    assert.deepEqual(english, []);

    await page.getByTestId('stations-tab-list').click();
    assert.equal(await page.getByTestId('stations-search').inputValue(), 'YOPOUGON');
    assert.deepEqual(await cardLabels(page), found);
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('stations as a page of its own: the header, and the map fitting every station', async () => {
  const { context, page, failures } = await openApp(DEMO_CITY_CENTRE);
  try {
    await page.getByTestId('home-tile-stations').click();
    await page.waitForURL((url) => url.pathname === '/stations');
    await page.getByTestId('station-card-0').waitFor({ timeout: 60_000 });
    await settle(page);
    await screenshot(page, 'stations-list-page');

    await page.getByTestId('stations-tab-map').click();
    await waitForMapSettled(page);
    const view = await mapView(page);
    // Fitted to every station of the region: wider than the opening zoom of 10.
    assert.ok(view.zoom < 10, `zoom ${view.zoom}`);
    assert.ok((await page.locator('.station-cluster').count()) > 0);
    assert.equal((await tilesLoaded(page)).broken, 0);
    await screenshot(page, 'stations-map-page');

    await page.getByTestId('stations-back').click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test('stations with the position refused: "Erreur : …" on both tabs', async () => {
  const { context, page, failures } = await openApp(undefined);
  try {
    await openStationsFromDrawer(page);
    const notice = page.getByTestId('stations-list-notice');
    await notice.waitFor({ timeout: 60_000 });
    const text = await notice.innerText();
    assert.match(text, /^Erreur : l'accès à votre position a été refusé\./);
    await settle(page);
    await screenshot(page, 'stations-list-refused');
    await page.getByTestId('stations-tab-map').click();
    assert.equal(await page.getByTestId('stations-map-notice').innerText(), text);
    // The pages slide as the tab changes.
    await settle(page);
    await screenshot(page, 'stations-map-refused');
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});
