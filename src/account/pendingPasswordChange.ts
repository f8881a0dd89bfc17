/**
 * The sign-in of a customer who must choose a new password: the account record and the password
 * just typed. The sign-in form leaves them here before it opens the new-password screen, which
 * takes them: they wait in memory only, never in the web address, the history or the device's
 * storage.
 */
import type { Resultat } from './resultat';

export interface PendingPasswordChange {
  /** The account record of the sign-in reply. */
  readonly user: Resultat;
  /** The password as typed on the sign-in form. */
  readonly currentPassword: string;
}

let pending: PendingPasswordChange | undefined;

/** Keeps the sign-in that waits for a new password, replacing any earlier one. */
export function setPendingPasswordChange(user: Resultat, currentPassword: string): void {
  pending = { user, currentPassword };
}

/** The waiting sign-in, handed over once: a second call gives undefined. */
export function takePendingPasswordChange(): PendingPasswordChange | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
