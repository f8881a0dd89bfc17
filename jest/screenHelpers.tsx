/**
 * Helpers the screen tests share (no mocks: jest/screensKit.tsx sets those). Area kits build on
 * these.
 */
import { act } from '@testing-library/react-native';

import { resetTranslations } from '../src/services/translations';
import { resetDialogs } from '../src/ui/dialogs';
import { resetNotices } from '../src/ui/notice';

const frenchTable = require('../assets/locale/i18n_fr.json') as Record<string, string>;
const englishTable = require('../assets/locale/i18n_en.json') as Record<string, string>;

/** The French string table the app ships. */
export function installFrenchTable(): void {
  resetTranslations(frenchTable);
}

/** The English string table the app ships, as on a phone set to English. */
export function installEnglishTable(): void {
  resetTranslations(englishTable, 'en');
}

/** One text of the English table; a key it lacks fails the test. */
export function englishText(key: string): string {
  const text = englishTable[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

// Texts of the French table that an English screen could not show by chance: those that differ
// from their English twin and are more than a short word or a symbol.
const frenchOnly = Object.entries(frenchTable)
  .filter(([key, text]) => text !== englishTable[key] && text.length > 3)
  .map(([, text]) => text);
const FRENCH_LETTERS = /[àâçéèêëîïôœûùüÿÀÂÇÉÈÊËÎÏÔŒÛÙÜ]/;

/**
 * The texts of a rendered tree that read as French: each text child and each label, hint or
 * placeholder meant for the customer, holding a French letter or a text of the French table.
 * An English screen has none.
 */
export function frenchTextsIn(tree: unknown): string[] {
  const found = new Set<string>();
  const look = (text: unknown) => {
    if (typeof text !== 'string' || text.trim() === '') return;
    if (FRENCH_LETTERS.test(text) || frenchOnly.some((french) => text.includes(french))) found.add(text);
  };
  const walk = (node: unknown): void => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') return look(node);
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object') return;
    const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
    for (const name of ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder', 'title']) {
      look(props?.[name]);
    }
    walk(children);
  };
  walk(tree);
  return [...found];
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
