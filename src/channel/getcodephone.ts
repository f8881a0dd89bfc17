import { bytesToHex } from '@noble/hashes/utils';

import { secureRandom } from '../platform/secureRandom';
import { secureStorage } from '../platform/secureStorage';
import { isProgrammingError } from './failures';

/** Stands in for the device code where the platform has no secure random generator at all. */
export const DEVICE_CODE_UNAVAILABLE = 'Failed to get adId version.';

/** Secure-storage entry of the lasting device code. */
export const deviceCodeStorageKey = 'device_code';
/** Secure-storage entry of the analytics identifier, beside the device code. */
export const analyticsIdStorageKey = 'analytics_id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const kept = new Map<string, Promise<string>>();

/** A random (version 4) UUID from the platform's secure generator, or the stand-in text without one. */
async function randomUuid(): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await secureRandom.bytes(16);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return DEVICE_CODE_UNAVAILABLE;
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A random UUID made once by this install and kept in secure storage under `key`; a reinstall
 * makes a new one. Nothing of the platform's own identifiers (the iOS vendor identifier, the
 * advertising identifier) goes into it, so no other app can read it.
 *
 * A secure-storage read that fails is not an absent entry: the kept code is neither replaced nor
 * overwritten; this run uses a code of its own, and the next start reads the entry again.
 */
async function lastingCode(key: string): Promise<string> {
  let stored: string | null;
  try {
    stored = await secureStorage.read(key);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return randomUuid();
  }
  if (stored !== null && UUID.test(stored)) return stored;
  const fresh = await randomUuid();
  if (fresh === DEVICE_CODE_UNAVAILABLE) return fresh;
  try {
    await secureStorage.write(key, fresh);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
  return fresh;
}

async function read(key: string): Promise<string> {
  let code = kept.get(key);
  if (!code) {
    code = lastingCode(key);
    kept.set(key, code);
  }
  try {
    return await code;
  } catch (error) {
    kept.delete(key);
    throw error;
  }
}

/**
 * The device code: "imeinumber" of every header. The back end binds it to a login once the
 * login's password was proved from it, so it is a credential: it goes nowhere else (analytics
 * has its own identifier, the database password does not come from it).
 */
export const Getcodephone = {
  getcode(): Promise<string> {
    return read(deviceCodeStorageKey);
  },

  /**
   * Replaces the device code with a new random one, in secure storage and for every later request
   * of this process: the binding the back end holds for the old code is no longer this device's
   * (at sign-out). All or nothing: when the new code cannot be stored, the old one stays in use
   * and the failure passes to the caller. Without a secure random generator the stand-in text
   * stays (it is never bound), and any kept code goes.
   */
  async renew(): Promise<string> {
    const fresh = await randomUuid();
    if (fresh === DEVICE_CODE_UNAVAILABLE) await secureStorage.delete(deviceCodeStorageKey);
    else await secureStorage.write(deviceCodeStorageKey, fresh);
    kept.set(deviceCodeStorageKey, Promise.resolve(fresh));
    return fresh;
  },
};

/** The analytics user identifier ("user_id", "user_imei"): random, of this install, unrelated to the device code. */
export const AnalyticsIdentifier = {
  get(): Promise<string> {
    return read(analyticsIdStorageKey);
  },
};

/** Tests only: forget the codes read in this process, as a new start would. */
export function resetDeviceCodeForTests(): void {
  kept.clear();
}
