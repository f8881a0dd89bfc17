/**
 * Time to the sign-in form in the browser (a script, not a test):
 *
 *   E2E_PORT=18443 E2E_DIST=dist-e2e npx tsx bench/firstScreen.ts [runs]
 *
 * serves an exported web build (see scripts/test.sh for the export) from the reference back
 * end and opens it in headless Chromium. Each run is a fresh browser profile: the first visit
 * (nothing stored: the database is created) and then a second visit of the site's address
 * (the database exists and is opened). The time is read inside the page, from the start of the navigation to the first
 * frame in which the sign-in form's identifier field exists. Prints every run and the medians.
 */
import { startServer } from '../server/app';
import { appOrigin, e2ePort, launchBrowser, newPhonePage, webBuildDir } from '../e2e/harness';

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

async function main(): Promise<void> {
  const server = await startServer({ port: e2ePort, staticDir: webBuildDir });
  const browser = await launchBrowser();
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let run = 0; run <= runs; run++) {
      const { context, page } = await newPhonePage(browser);
      try {
        await page.goto(`${appOrigin}/`);
        const a = Number(
          await (await page.waitForFunction(formShownAt, null, { polling: 'raf' })).jsonValue(),
        );
        await page.goto(`${appOrigin}/`);
        const b = Number(
          await (await page.waitForFunction(formShownAt, null, { polling: 'raf' })).jsonValue(),
        );
        // The first run warms the server's file cache and Chromium's code cache; it is not counted.
        if (run > 0) {
          first.push(a);
          again.push(b);
          console.log(`run ${run}: first visit ${a.toFixed(0)} ms, second visit ${b.toFixed(0)} ms`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `median of ${runs}: first visit ${median(first).toFixed(0)} ms, second visit ${median(again).toFixed(0)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
