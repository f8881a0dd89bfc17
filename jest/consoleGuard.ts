/**
 * Makes an unexpected console.error or console.warn fail the test that caused it.
 *
 * React reports its faults (invalid props, updates outside act, missing keys) through
 * console.error and keeps going, so a test that passes can still hide a broken screen. The
 * guard records every such call; after each test it fails that test with the calls it saw,
 * unless the test announced them with `expectConsoleError`.
 *
 * Installed once for the screen tests by jest/setup-screens.ts.
 */
import { format } from 'node:util';

import { settleFrames } from '../src/ui/testing/frames';

type Level = 'error' | 'warn';

interface Recorded {
  level: Level;
  text: string;
}

interface Allowance {
  pattern: RegExp | string;
  seen: number;
}

let recorded: Recorded[] = [];
let allowances: Allowance[] = [];

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Announces that the running test is expected to log an error matching `pattern` (at least
 * once). Such calls are kept out of the output; a pattern that never matched fails the test,
 * so an allowance cannot outlive the fault it was written for.
 */
export function expectConsoleError(pattern: RegExp | string): void {
  allowances.push({ pattern, seen: 0 });
}

function record(level: Level, args: unknown[]): void {
  const text = format(...args);
  const allowance = allowances.find((entry) => matches(entry.pattern, text));
  if (allowance) {
    allowance.seen += 1;
    return;
  }
  recorded.push({ level, text });
}

/** What went wrong in the test that just ran, or undefined when it was quiet. */
function collectFaults(): string | undefined {
  const lines = recorded.map(
    ({ level, text }) => `console.${level}: ${text.split('\n').slice(0, 40).join('\n    ')}`,
  );
  for (const { pattern, seen } of allowances) {
    if (seen === 0) lines.push(`expected console.error matching ${String(pattern)} was never logged`);
  }
  recorded = [];
  allowances = [];
  return lines.length > 0 ? lines.join('\n\n') : undefined;
}

/** Wraps console.error and console.warn, and checks them after every test. */
export function installConsoleGuard(): void {
  const original = { error: console.error, warn: console.warn };
  console.error = (...args: unknown[]) => record('error', args);
  console.warn = (...args: unknown[]) => record('warn', args);

  afterEach(async () => {
    // What the test's last step started lands inside act before the test is judged.
    await settleFrames();
    const faults = collectFaults();
    if (faults) {
      throw new Error(
        `The test logged what it did not expect (fix the cause, or announce it with expectConsoleError):\n\n${faults}`,
      );
    }
  });

  afterAll(() => {
    // Work that outlived its test (a timer, a promise): reported where it happened to land.
    const faults = collectFaults();
    console.error = original.error;
    console.warn = original.warn;
    if (faults) throw new Error(`Logged after the last test of the file:\n\n${faults}`);
  });
}
