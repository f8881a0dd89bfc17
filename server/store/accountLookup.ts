import { settings } from '../../src/edition/settings';
import type { Edition } from '../editions';
import type { AccountRecord } from './accountStore';
import type { Store } from './store';

/**
 * The edition's account an identifier designates: its e-mail address, or its phone number followed
 * by the phone sign-in suffix (a phone number typed on the sign-in form arrives so).
 */
export function findAccountByLogin(store: Store, edition: Edition, login: string): AccountRecord | undefined {
  const identifier = login.trim();
  if (identifier === '') return undefined;
  const byEmail = store.findAccountByEmail(edition.word, identifier);
  if (byEmail !== undefined) return byEmail;
  const suffix = settings.phoneLoginSuffix.toLowerCase();
  if (suffix !== '' && identifier.toLowerCase().endsWith(suffix)) {
    const phone = identifier.slice(0, identifier.length - suffix.length);
    if (phone !== '') return store.findAccountByPhone(edition.word, phone);
  }
  return undefined;
}
