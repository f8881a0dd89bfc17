import argon2 from 'argon2';
import { timingSafeEqual } from 'node:crypto';

/** Argon2d parameters shared with the app: 3 passes, 64 MiB, 4 lanes, 16-byte output, version 0x13. */
export const ARGON2D_PARAMS = {
  type: argon2.argon2d,
  timeCost: 3,
  memoryCost: 65536,
  parallelism: 4,
  hashLength: 16,
  version: 0x13,
} as const;

/** Standard Base64 of Argon2d(password = `payload`, salt = UTF-8 of `key`). */
export async function argon2dBase64(payload: Uint8Array, key: string): Promise<string> {
  const raw = await argon2.hash(Buffer.from(payload), {
    ...ARGON2D_PARAMS,
    raw: true,
    salt: Buffer.from(key, 'utf8'),
  });
  return raw.toString('base64');
}

/** Compares two Base64 texts without leaking where they differ. */
export function sameHash(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
