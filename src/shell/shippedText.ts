import { getLocales } from 'expo-localization';

import { textAssets } from '../platform/assetRegistry';
import { resolveLanguage } from '../services/translations';

/**
 * A text of the shipped table of the device's language. The screens drawn around the root (a start
 * that failed, a drawing that failed) may come before the root has loaded a table, so they read
 * the bundled table themselves.
 */
export function shippedText(key: string): string {
  const language = resolveLanguage(getLocales().map((locale) => locale.languageCode ?? ''));
  const source = textAssets[`assets/locale/i18n_${language}.json`];
  const text = source?.kind === 'json' ? (source.value as Record<string, unknown>)[key] : undefined;
  return typeof text === 'string' ? text : `** ${key} not found`;
}
