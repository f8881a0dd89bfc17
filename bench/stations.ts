/**
 * Benchmarks of the station directory with 10,000 stations (part of `npm run bench`):
 * 1. under Node, medians of 9 after 2 warm-up runs: reading the reply, distances and ordering, one
 *    search pass over the names, building the clustering index;
 * 2. in Chromium, on the web build served by the reference back end holding 10,000 stations: the
 *    time from choosing the map tab to the clustered markers drawn, and the longest main-thread task
 *    while panning the map.
 *
 * The browser part needs a web build exported for its port: BENCH_WEB_DIR (default dist-e2e) and
 * E2E_PORT (default 18443); a missing build is exported first.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEMO_CITY_CENTRE, generateStations } from '../server/seed/seedStations';
import { StationClusters } from '../src/stations/stationClusters';
import { buildDirectory, readDirectoryReply } from '../src/stations/stationDirectory';
import { StationSearch } from '../src/stations/stationSearch';
import { resetTranslations } from '../src/services/translations';
import frenchTable from '../assets/locale/i18n_fr.json';

const COUNT = 10_000;
const RUNS = 9;
const WARM_UP = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function time(run: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number): string => `${value.toFixed(2).padStart(9)} ms`;
const row = (label: string, value: string, goal = ''): void =>
  console.log(`  ${label.padEnd(56)} ${value}${goal === '' ? '' : `   (goal ${goal})`}`);

/** The directory reply as the back end writes it. */
function replyText(): string {
  const list = generateStations('merovan', COUNT).map((s, index) => ({
    coordLatitude: s.latitude,
    coordLongitude: s.longitude,
    pdvActif: s.active,
    pdvDescription: s.description,
    pdvId: index + 1,
    pdvLibelle: s.libelle,
    pdvLocalisation: s.localisation,
    pdvNum: s.num,
  }));
  return JSON.stringify({ list, message: `${COUNT} stations.`, status: '01' });
}

function nodeFigures(): void {
  // The directory labels each station's distance from the string table, as the app does once started.
  resetTranslations(frenchTable);
  const text = replyText();
  const stations = readDirectoryReply(text).list ?? [];
  const directory = buildDirectory(DEMO_CITY_CENTRE, stations);
  const search = new StationSearch(directory);

  console.log('');
  console.log(`Station directory, ${COUNT} stations (${(text.length / 1024).toFixed(0)} KiB reply), Node`);
  console.log(`median of ${RUNS} after ${WARM_UP} warm-up runs`);
  row('reading the reply (typed JSON, records)', ms(time(() => readDirectoryReply(text))));
  row('distances and ordering', ms(time(() => buildDirectory(DEMO_CITY_CENTRE, stations))), '20 ms');
  row('lower-cased names for the search (once per directory)', ms(time(() => new StationSearch(directory))));
  row('one search pass over the names ("nord 1")', ms(time(() => search.filter('nord 1'))), '5 ms');
  row('clustering index', ms(time(() => new StationClusters(directory))));
  const clusters = new StationClusters(directory);
  const region = { west: -7, south: 2.3, east: -1, north: 8.3 };
  row('clusters of the whole region at zoom 8', ms(time(() => clusters.items(region, 8))));
}

/**
 * The browser figures run in a process of their own: the back end hands out operation addresses
 * on the port its settings name when they are first read, which must be the web build's port.
 */
function browserFigures(): void {
  const port = process.env.E2E_PORT ?? '18443';
  const webDir = join(__dirname, '..', process.env.BENCH_WEB_DIR ?? 'dist-e2e');
  const env = { ...process.env, E2E_PORT: port, EXPO_PUBLIC_SERVICE_PORT: port, BENCH_WEB_DIR: webDir };
  if (!existsSync(join(webDir, 'index.html'))) {
    console.log(`\n(exporting the web build for port ${port} first)`);
    execFileSync('bash', ['scripts/export-web.sh', webDir], {
      cwd: join(__dirname, '..'),
      env,
      stdio: 'inherit',
    });
  }
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'stationsBrowser.ts')], {
    cwd: join(__dirname, '..'),
    env,
    stdio: 'inherit',
  });
}

export async function stationFigures(): Promise<void> {
  nodeFigures();
  browserFigures();
}
