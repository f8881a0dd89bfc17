import { JsonFormatError, JsonTypeError } from '../channel/json';
import { DatabaseHelper } from '../storage/databaseHelper';
import { AccountMessages, AccountOperationError } from './accountError';
import { Resultat } from './resultat';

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
 * Stores `user` as the device's account, replacing any stored one, with its signed-in flag set to
 * `connected`. Resolves with the new row's identifier.
 */
export function storeAccount(user: Resultat, connected: boolean): Promise<number> {
  return DatabaseHelper.instance.insertData(user.copyWith({ utilisateurCityConnected: connected }).toJson());
}

/**
 * Writes the stored account back signed out (after sign-out, or once the account was deleted), so
 * that the next start opens the sign-in screen. Without a stored account there is nothing to do.
 */
export async function signOutStoredAccount(): Promise<void> {
  if (!(await hasStoredAccount())) return;
  await storeAccount(await readStoredAccount(), false);
}
