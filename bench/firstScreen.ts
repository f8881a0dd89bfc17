/**
 * Time to the sign-in form in the browser (a script, not a test):
 *
 *   E2E_PORT=18443 E2E_DIST=dist-e2e[,dist-other] npx tsx bench/firstScreen.ts [runs]
 *
 * serves an exported web build (see scripts/test.sh for the export) from the reference back
 * end and opens it in headless Chromium. Several builds (comma-separated folders, for
 * instance before and after a change) are measured in turn within each run, so that the
 * load of the machine weighs on all of them alike. Each run is a fresh browser profile: the first visit
 * (nothing stored: the database is created) and then a second visit of the site's address
 * (the database exists and is opened). The time is read inside the page, from the start of the navigation to the first
 * frame in which the sign-in form's identifier field exists. Prints every run and the medians.
 */
import { startServer } from '../server/app';
import { join } from 'node:path';

import { appOrigin, e2ePort, launchBrowser, newPhonePage } from '../e2e/harness';

const runs = Number(process.argv[2] ?? '9');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Milliseconds from the navigation's start to the frame in which the form exists. */
function formShownAt(): number | false {
  return document.querySelector('[data-testid="login-identifier"]') ? performance.now() : false;
}

async function measure(staticDir: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const server = await startServer({ port: e2ePort, staticDir });
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${appOrigin}/`);
    const first = Number(
      await (await page.waitForFunction(formShownAt, null, { polling: 'raf' })).jsonValue(),
    );
    // A customer comes back later, not within the same second: the first page settles first.
    await page.waitForTimeout(2_000);
    await page.goto(`${appOrigin}/`);
    const second = Number(
      await (await page.waitForFunction(formShownAt, null, { polling: 'raf' })).jsonValue(),
    );
    return { first, second };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const builds = (process.env.E2E_DIST ?? 'dist-e2e').split(',');
  const browser = await launchBrowser();
  const times = builds.map(() => ({ first: [] as number[], second: [] as number[] }));
  try {
    for (let run = 0; run <= runs; run++) {
      for (const [index, build] of builds.entries()) {
        const { first, second } = await measure(join(__dirname, '..', build), browser);
        // The first run warms the server's file cache and Chromium's code cache; it is not counted.
        if (run === 0) continue;
        times[index]!.first.push(first);
        times[index]!.second.push(second);
        console.log(
          `run ${run} ${build}: first visit ${first.toFixed(0)} ms, second visit ${second.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  for (const [index, build] of builds.entries()) {
    const { first, second } = times[index]!;
    console.log(
      `${build}, median of ${runs}: first visit ${median(first).toFixed(0)} ms, second visit ${median(second).toFixed(0)} ms`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
