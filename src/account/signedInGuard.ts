import { useEffect } from 'react';

import { resetTo } from '../navigation/navigation';
import { RouteNames } from '../navigation/routes';
import type { Resultat } from './resultat';

/** Whether `account` is the stored record of a customer who is signed in. */
export function isSignedIn(account: Resultat | undefined): account is Resultat {
  return account?.utilisateurCityConnected === true;
}

/**
 * Screens that act on the stored customer's account (its profile, its deletion) are for a
 * signed-in customer only: once `signedOut` is true (no record, a record that cannot be
 * decoded, or a signed-out one), the sign-in screen replaces every open screen. An address
 * typed into the browser after a sign-out therefore never shows the previous customer's
 * account nor acts on it.
 */
export function useSignInWhenSignedOut(signedOut: boolean): void {
  useEffect(() => {
    if (signedOut) resetTo(RouteNames.login);
  }, [signedOut]);
}
