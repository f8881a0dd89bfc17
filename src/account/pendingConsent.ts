/**
 * The sign-in record of a customer who has not yet given the data-protection consent. The sign-in
 * form leaves it here before it opens the consent screen, which takes it: the record (with its
 * operation table) waits in memory only, never in the web address or the history.
 */
import type { Resultat } from './resultat';

export interface PendingConsent {
  /** The identifier used at sign-in. */
  readonly login: string;
  /** The account record of the sign-in reply. */
  readonly user: Resultat;
}

let pending: PendingConsent | undefined;

/** Keeps the record of the sign-in that waits for consent, replacing any earlier one. */
export function setPendingConsent(login: string, user: Resultat): void {
  pending = { login, user };
}

/** The waiting record, handed over once: a second call gives undefined. */
export function takePendingConsent(): PendingConsent | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
