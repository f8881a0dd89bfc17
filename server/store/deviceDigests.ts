/**
 * Device codes are kept only as keyed digests: HMAC-SHA-256, under a key kept beside the store, of
 * the code's SHA-256 (lower-case UUID). Neither the code nor a plain digest of it is in the file,
 * so a copy of the file alone names no device.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEVICE_CODE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether `value` can be a device code: a UUID, as every install of the app makes one from its
 * secure random. Anything else (the app's stand-in text "Failed to get adId version.", which every
 * install without a random source sends alike, an empty or made-up value) is never bound and never
 * accepted where a binding is required.
 */
export function isDeviceCode(value: string): boolean {
  return DEVICE_CODE.test(value);
}

/** The key of the device-code digests: a file beside the store, readable by this user only. */
function digestKey(dataDir: string | undefined): Buffer {
  if (dataDir === undefined) return randomBytes(32);
  const file = join(dataDir, 'device-digest.key');
  let kept: string | undefined;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (kept !== undefined) {
    // A damaged key would silently void every binding: better to stop and say so.
    if (!/^[0-9a-f]{64}$/.test(kept)) throw new Error(`${file} does not hold a 32-byte hex key.`);
    return Buffer.from(kept, 'hex');
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/** The keyed digests of one store. */
export class DeviceDigests {
  private readonly key: Buffer;

  /** `dataDir` undefined: a fresh key for this process only (an in-memory store). */
  constructor(dataDir: string | undefined) {
    this.key = digestKey(dataDir);
  }

  /** The keyed digest under which `deviceCode` is kept. */
  of(deviceCode: string): string {
    return this.rekey(createHash('sha256').update(deviceCode.toLowerCase(), 'utf8').digest('hex'));
  }

  /** The keyed digest of a plain SHA-256 digest (as earlier files kept the bindings). */
  rekey(plainDigest: string): string {
    return createHmac('sha256', this.key).update(plainDigest, 'utf8').digest('hex');
  }
}
