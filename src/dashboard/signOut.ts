import type { Resultat } from '../account/resultat';
import { storeAccount } from '../account/storedAccount';
import { UserPreferences } from '../storage/userPreferences';

/**
 * Signs the customer out on this device, each step waiting for the one before: the stored account
 * `userdata` is written back with its signed-in flag false, then the stored sign-in preferences
 * are emptied. Without a decoded account (none stored, or one that cannot be read) there is no
 * record to write back. A failed step rejects and the later ones do not run.
 */
export async function signOut(userdata: Resultat | undefined): Promise<void> {
  if (userdata) await storeAccount(userdata, false);
  await UserPreferences.removeUser();
}
