/** The demo customers: added once, their password hashes computed in the background. */
import type { Edition } from '../editions';
import { hashPasswordForm, signInForm } from '../operations/passwords';
import type { Store } from '../store/store';

export interface DemoAccount {
  readonly edition: string;
  readonly email: string;
  /** Development value, documented in the README. */
  readonly password: string;
  readonly familyName: string;
  readonly firstName: string;
  readonly phone: string;
  readonly consent: boolean;
  readonly mustChangePassword: boolean;
}

/** Adds the demo accounts that are not in the store yet (their password hashes take a moment). */
export async function seedAccounts(
  store: Store,
  accounts: readonly DemoAccount[],
  editionsByWord: (word: string) => Edition | undefined,
  now: number,
): Promise<void> {
  for (const demo of accounts) {
    if (!store.isOpen) return;
    const edition = editionsByWord(demo.edition);
    if (edition === undefined || store.findAccountByEmail(edition.word, demo.email) !== undefined) continue;
    const passwordHash = await hashPasswordForm(await signInForm(demo.password, edition.dataHashKey));
    // The back end may be closing meanwhile (a short test).
    if (!store.isOpen) return;
    if (store.findAccountByEmail(edition.word, demo.email) !== undefined) continue;
    store.createAccount({
      edition: edition.word,
      email: demo.email,
      phone: demo.phone,
      familyName: demo.familyName,
      firstName: demo.firstName,
      passwordHash,
      verified: true,
      consent: demo.consent,
      mustChangePassword: demo.mustChangePassword,
      createdAt: now,
    });
  }
}
