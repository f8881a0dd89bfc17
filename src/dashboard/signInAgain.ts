import { hasStoredAccount, readStoredAccount } from '../account/storedAccount';
import { describeError } from '../channel/failures';
import { Secure } from '../channel/secure';
import { resetTo } from '../navigation/navigation';
import { RouteNames } from '../navigation/routes';
import { signOut } from './signOut';
import { log } from '../services/log';

/**
 * The way out of a refusal of the device or of the sign-in: the refused token is forgotten, the
 * customer is signed out on this device (the kept lists go with it) and the sign-in screen
 * replaces every page. The sign-in screen opens even when the sign-out step fails.
 */
export async function signInAgain(): Promise<void> {
  Secure.forgetTokens();
  try {
    if (await hasStoredAccount()) await signOut(await readStoredAccount());
  } catch (error) {
    log(describeError(error));
  }
  resetTo(RouteNames.login);
}
