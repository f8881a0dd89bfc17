/** What follows a sign-in reply: which notice or screen, and what is stored. */
import type { ResponseRegistration } from './responseRegistration';
import type { Resultat } from './resultat';
import { storeAccount } from './storedAccount';
import { isSuccess } from './replyStatus';
import { log } from '../services/log';
import { Translations } from '../services/translations';

/** Shown when a reply says success but carries no account record. */
export const missingAccountMessage = () => Translations.text('login_missing_account');

export type SignInOutcome =
  /** The failure notice with `message`; nothing is stored. */
  | { readonly kind: 'failure'; readonly message: string }
  /** The consent screen with the login and the record, in place of every screen; nothing is stored. */
  | { readonly kind: 'consent'; readonly login: string; readonly user: Resultat }
  /** The new-password screen with the record and the password as typed; nothing is stored. */
  | { readonly kind: 'newPassword'; readonly user: Resultat; readonly currentPassword: string }
  /** Store the record signed in (`completeSignIn`), then the dashboard or, failing that, the sign-in screen. */
  | { readonly kind: 'signIn'; readonly user: Resultat };

/**
 * The outcome rules of a sign-in reply, in their order: a status containing "02" is a failure;
 * then one containing "01" is a success, where a missing consent (0) comes before a required
 * password change (1); any other status is a failure. A success without an account record is a
 * failure too (with `missingAccountMessage`).
 */
export function signInOutcome(reply: ResponseRegistration, login: string, password: string): SignInOutcome {
  const status = reply.status ?? '';
  const message = reply.message ?? '';
  if (status.includes('02')) return { kind: 'failure', message };
  if (!isSuccess(status)) return { kind: 'failure', message };
  const user = reply.resultat;
  if (user === undefined) return { kind: 'failure', message: missingAccountMessage() };
  if (user.utilisateurCityIsActiveRgpd === 0) return { kind: 'consent', login, user };
  if (user.utilisateurCityModifPassword === 1)
    return { kind: 'newPassword', user, currentPassword: password };
  return { kind: 'signIn', user };
}

/** Where a stored sign-in leads: the dashboard, the sign-in screen again, or nowhere (the store failed). */
export type SignInDestination = 'dashboard' | 'login' | 'none';

/** The screen that follows storing the record: a row identifier below 1 leads back to sign-in. */
export function destinationAfterStore(rowId: number): Exclude<SignInDestination, 'none'> {
  return rowId < 1 ? 'login' : 'dashboard';
}

/**
 * Stores the signed-in record of a 'signIn' outcome and says which screen follows. An error while
 * storing is written to the log and no screen change follows.
 */
export async function completeSignIn(
  user: Resultat,
  store: (user: Resultat, connected: boolean) => Promise<number> = storeAccount,
): Promise<SignInDestination> {
  try {
    return destinationAfterStore(await store(user, true));
  } catch (error) {
    log(String(error));
    return 'none';
  }
}
