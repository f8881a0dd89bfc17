import { JsonFormatError, JsonTypeError } from '../channel/json';
import { DatabaseHelper } from '../storage/databaseHelper';
import { AccountMessages, AccountOperationError } from './accountError';
import { Resultat } from './resultat';
import { SessionState } from './session';

/** Whether an account row is stored on the device (decodable or not). */
export async function hasStoredAccount(): Promise<boolean> {
  return (await DatabaseHelper.instance.getData()) !== null;
}

/**
 * The account stored on the device, decoded. Fails with a customer-readable error when there is
 * none or when it cannot be decoded (a row stored without an operation table, for instance).
 */
export async function readStoredAccount(): Promise<Resultat> {
  const row = await DatabaseHelper.instance.getData();
  if (row === null) throw new AccountOperationError(AccountMessages.noStoredAccount);
  try {
    return Resultat.fromJson(row);
  } catch (error) {
    if (error instanceof JsonTypeError || error instanceof JsonFormatError)
      throw new AccountOperationError(AccountMessages.unreadableStoredAccount, { cause: error });
    throw error;
  }
}

/**
 * The stored account of the signed-in customer, for a request made on the customer's behalf. Fails
 * like `readStoredAccount`, and with the same message when the stored account is signed out: after
 * a sign-out nothing is asked for in the customer's name.
 */
export async function readSignedInAccount(): Promise<Resultat> {
  const user = await readStoredAccount();
  if (user.utilisateurCityConnected !== true)
    throw new AccountOperationError(AccountMessages.noStoredAccount);
  return user;
}

/**
 * Stores `user` as the device's account, replacing any stored one, with its signed-in flag set to
 * `connected`. Resolves with the new row's identifier. The session follows: signed out once a
 * signed-out account is stored, signed in once a signed-in one is (a row identifier below 1 is
 * no stored sign-in, and leaves the session as it was).
 */
export async function storeAccount(user: Resultat, connected: boolean): Promise<number> {
  const id = await DatabaseHelper.instance.insertData(
    user.copyWith({ utilisateurCityConnected: connected }).toJson(),
  );
  if (!connected || id >= 1) SessionState.stored(connected);
  return id;
}

/**
 * Writes the stored account back signed out (after sign-out, or once the account was deleted), so
 * that the next start opens the sign-in screen. Without a stored account there is nothing to do.
 */
export async function signOutStoredAccount(): Promise<void> {
  if (!(await hasStoredAccount())) return;
  await storeAccount(await readStoredAccount(), false);
}
