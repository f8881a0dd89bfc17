import type { Resultat } from '../account/resultat';
import { takePendingConsent } from '../account/pendingConsent';
import { takePendingPasswordChange } from '../account/pendingPasswordChange';
import { storeAccount } from '../account/storedAccount';
import { Getcodephone } from '../channel/getcodephone';
import { HttpsService } from '../channel/httpsService';
import { Secure } from '../channel/secure';
import { TicketSelection } from '../etickets/ticketSelection';
import { UserPreferences } from '../storage/userPreferences';

/**
 * Signs the customer out on this device, each step waiting for the one before:
 * 1. the device code is replaced by a new one and the cached token dropped, so that what the back
 *    end trusts for the customer's login (the login with the old device code) is no longer this
 *    device's to use: the back end has no sign-out to call;
 * 2. the stored account `userdata` is written back with its signed-in flag false (which drops the
 *    kept lists with it, and signs the session out: the signed-in routes close);
 * 3. what this process holds in memory of the customer goes (the vouchers handed to a page, a
 *    sign-in waiting for consent or a new password, the last payload hash; the user holder follows
 *    the session);
 * 4. the stored sign-in preferences are emptied.
 * Without a decoded account (none stored, or one that cannot be read) there is no record to write
 * back. A failed step rejects and the later ones do not run: a device code that cannot be replaced
 * leaves the customer signed in, with the old code.
 */
export async function signOut(userdata: Resultat | undefined): Promise<void> {
  await Getcodephone.renew();
  Secure.forgetTokens();
  if (userdata) await storeAccount(userdata, false);
  TicketSelection.clear();
  // Taken and dropped: nothing of that sign-in is handed to a later screen.
  takePendingConsent();
  takePendingPasswordChange();
  HttpsService.forgetLastHash();
  await UserPreferences.removeUser();
}
