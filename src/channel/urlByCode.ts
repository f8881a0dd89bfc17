import type { FonctionUrls } from './fonctionUrls';

/** What stands in for a URL when the operation table has no entry for a code. */
export function urlNotFoundText(code: number): string {
  return `Aucune correspondance trouvée pour le code ${code}.`;
}

/**
 * The URL of the first entry of the operation table whose code is `code`, or the not-found text in
 * its place (the send then fails at its URL check). The table must be present.
 */
export function getUrlByCode(table: readonly FonctionUrls[] | null | undefined, code: number): string {
  if (table === null || table === undefined) throw new TypeError('The operation table is absent.');
  for (const entry of table) {
    if (entry.fonctionOperationCode === code) return entry.fonctionOperationUrl ?? '';
  }
  return urlNotFoundText(code);
}

/** The channel's shared helpers. */
export const Utils = { getUrlByCode };
