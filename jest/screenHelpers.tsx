/**
 * Helpers the screen tests share (no mocks: jest/screensKit.tsx sets those). Area kits build on
 * these.
 */
import { act } from '@testing-library/react-native';

import { resetTranslations } from '../src/services/translations';
import { resetDialogs } from '../src/ui/dialogs';
import { resetNotices } from '../src/ui/notice';

const frenchTable = require('../assets/locale/i18n_fr.json') as Record<string, string>;

/** The French string table the app ships. */
export function installFrenchTable(): void {
  resetTranslations(frenchTable);
}

/** One text of the French table; a key it lacks fails the test. */
export function frenchText(key: string): string {
  const text = frenchTable[key];
  if (text === undefined) throw new Error(`no French text for ${key}`);
  return text;
}

/** Forgets the dialogs and notices a test left. */
export function forgetDialogsAndNotices(): void {
  act(() => {
    resetDialogs();
    resetNotices();
  });
}

/** A promise with its settling functions at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
