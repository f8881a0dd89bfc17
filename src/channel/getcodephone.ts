import { device } from '../platform/device';
import { secureStorage } from '../platform/secureStorage';
import { isProgrammingError } from './failures';

/** Stands in for the device code when the platform's identifier service fails. */
export const DEVICE_CODE_UNAVAILABLE = 'Failed to get adId version.';

/** Secure-storage entry of the lasting device code. */
export const deviceCodeStorageKey = 'device_code';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let kept: Promise<string> | undefined;

async function platformIdentifier(): Promise<string> {
  try {
    return await device.uniqueIdentifier();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return DEVICE_CODE_UNAVAILABLE;
  }
}

/**
 * The install's device code: made once from the platform's identifier and kept in secure storage,
 * so that every request of this install names the same device (the back end trusts a login only
 * from the devices that proved its password). A reinstall makes a new one.
 *
 * A secure-storage read that fails is not an absent entry: the kept code is neither replaced nor
 * overwritten; this run uses a code of its own, and the next start reads the entry again.
 */
async function lastingCode(): Promise<string> {
  let stored: string | null;
  try {
    stored = await secureStorage.read(deviceCodeStorageKey);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return platformIdentifier();
  }
  if (stored !== null && UUID.test(stored)) return stored;
  const fresh = await platformIdentifier();
  if (fresh === DEVICE_CODE_UNAVAILABLE) return fresh;
  try {
    await secureStorage.write(deviceCodeStorageKey, fresh);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
  return fresh;
}

/** The device code: "imeinumber" of every header, the analytics user identifier, the database password's source. */
export const Getcodephone = {
  async getcode(): Promise<string> {
    kept ??= lastingCode();
    try {
      return await kept;
    } catch (error) {
      kept = undefined;
      throw error;
    }
  },
};

/** Tests only: forget the code read in this process, as a new start would. */
export function resetDeviceCodeForTests(): void {
  kept = undefined;
}
