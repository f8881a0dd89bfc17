import { assets } from '../platform/assets';

/** The languages the app has string tables for. */
export const supportedLanguages = ['en', 'fr'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

// Deprecated language codes and their current form.
const currentForms: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Brings a language code to its current form ("iw" becomes "he", "in" becomes "id"). */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase().split(/[-_]/)[0] ?? '';
  return currentForms[lower] ?? lower;
}

/** The one process-wide table: the language loaded last. */
let table: Map<string, string> | undefined;
/** The language of that table. */
let tableLanguage: SupportedLanguage = 'fr';

/** The language of the loaded table ("fr" until one is loaded). */
export function currentLanguage(): SupportedLanguage {
  return tableLanguage;
}

/** UI texts by key. */
export class Translations {
  /** The loaded table's texts, or undefined when no table has been loaded. */
  static of(): Translations | undefined {
    return table ? new Translations() : undefined;
  }

  /** The text of `key`, or "** " + key + " not found". */
  text(key: string): string {
    return Translations.text(key);
  }

  /** The text of `key` in the loaded table, or "** " + key + " not found". */
  static text(key: string): string {
    if (!table) throw new Error('No string table has been loaded.');
    return table.get(key) ?? `** ${key} not found`;
  }

  /**
   * The text of `key` with each "{name}" replaced by the value of that name; a name without a
   * value stays as written.
   */
  static textWith(key: string, values: Readonly<Record<string, string | number>>): string {
    return Translations.text(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
  }
}

function decodeTable(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('A string table must be a JSON object.');
  }
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`The text of "${key}" is not a string.`);
    entries.set(key, value);
  }
  return entries;
}

/** The delegate that loads the string table of a locale. */
export const TranslationsDelegate = {
  isSupported(languageCode: string): boolean {
    return (supportedLanguages as readonly string[]).includes(canonicalLanguage(languageCode));
  },

  /** Clears the table, reads "assets/locale/i18n_<code>.json" and loads it. */
  async load(languageCode: string): Promise<Translations> {
    table = undefined;
    const code = canonicalLanguage(languageCode);
    const text = await assets.readText(`assets/locale/i18n_${code}.json`);
    table = decodeTable(text);
    tableLanguage = code === 'en' ? 'en' : 'fr';
    return new Translations();
  },

  shouldReload(): boolean {
    return false;
  },
};

/**
 * The supported language for the device's preferred languages: the first one
 * supported, else the first supported language ("en").
 */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const code of preferred) {
    const canonical = canonicalLanguage(code);
    if ((supportedLanguages as readonly string[]).includes(canonical)) return canonical as SupportedLanguage;
  }
  return supportedLanguages[0];
}

/** Tests only: forget the loaded table, or install one directly (French unless told). */
export function resetTranslations(
  entries?: Record<string, string>,
  language: SupportedLanguage = 'fr',
): void {
  table = entries ? new Map(Object.entries(entries)) : undefined;
  tableLanguage = language;
}
