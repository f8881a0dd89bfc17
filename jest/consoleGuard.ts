/**
 * Makes an unexpected console.error, console.warn or console.log fail the test that caused it.
 *
 * React reports its faults (invalid props, updates outside act, missing keys) through
 * console.error and keeps going, so a test that passes can still hide a broken screen; and the
 * app's own log lines are silent under the tests (src/services/log.ts), so a console.log is a
 * stray one. jest-fail-on-console fails the test with the calls it saw, unless the test announced
 * them with `expectConsoleError`; what it cannot tell is an announcement whose call never came,
 * which is checked here, so an allowance cannot outlive the fault it was written for.
 *
 * Installed once for the screen tests by jest/setup-screens.ts.
 */
import { format } from 'node:util';

import failOnConsole from 'jest-fail-on-console';

import { settleFrames } from '../src/ui/testing/frames';

interface Allowance {
  pattern: RegExp | string;
  seen: number;
}

let allowances: Allowance[] = [];

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Announces that the running test is expected to log an error (or a warning) matching `pattern`,
 * at least once. Such calls are kept out of the output; a pattern that never matched fails the
 * test.
 */
export function expectConsoleError(pattern: RegExp | string): void {
  allowances.push({ pattern, seen: 0 });
}

function announced(message: string): boolean {
  const allowance = allowances.find((entry) => matches(entry.pattern, message));
  if (!allowance) return false;
  allowance.seen += 1;
  return true;
}

type Method = 'error' | 'warn' | 'log';
const METHODS: readonly Method[] = ['error', 'warn', 'log'];

/** Calls between tests or after the last one: work that outlived its test (a timer, a promise). */
let stray: string[] = [];

/** Checks console.error, console.warn and console.log after every test of the file. */
export function installConsoleGuard(): void {
  // What the library calls "the original method", which it puts back after each test: between
  // tests a call is kept, and the file fails with it after its last test.
  const original = Object.fromEntries(METHODS.map((method) => [method, console[method]]));
  for (const method of METHODS) {
    console[method] = (...args: unknown[]) => {
      const text = format(...args);
      if (!announced(text)) stray.push(`console.${method}: ${text.split('\n').slice(0, 40).join('\n    ')}`);
    };
  }

  // Declared before the library's own check, so it runs first: what the test's last step started
  // lands inside act before the test is judged.
  afterEach(async () => {
    await settleFrames();
  });

  failOnConsole({
    shouldFailOnError: true,
    shouldFailOnWarn: true,
    shouldFailOnLog: true,
    silenceMessage: (message) => announced(message),
    errorMessage: (methodName, bold) =>
      `The test called ${bold(`console.${methodName}()`)} unexpectedly: fix the cause, or announce it with ${bold('expectConsoleError')}.`,
  });

  afterEach(() => {
    const unseen = allowances.filter(({ seen }) => seen === 0);
    allowances = [];
    if (unseen.length > 0) {
      throw new Error(
        unseen
          .map(({ pattern }) => `expected console.error matching ${String(pattern)} was never logged`)
          .join('\n'),
      );
    }
  });

  afterAll(() => {
    const faults = stray;
    stray = [];
    for (const method of METHODS) console[method] = original[method] as (typeof console)[Method];
    if (faults.length > 0) throw new Error(`Logged outside a test of the file:\n\n${faults.join('\n\n')}`);
  });
}
