/**
 * Passwords. At sign-in the app sends SHA-512(Base64(Argon2d(password, edition key))) in hex, the
 * "sign-in form". Registration and resets start from the password as typed; it is turned into the
 * same form, so that the two match. Only a salted scrypt hash of the form is kept, compared in
 * constant time.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { argon2dBase64 } from '../checks/hashing';

/** The sign-in form of a password: lower-case hex SHA-512 of the Base64 Argon2d of its UTF-8 under `key`. */
export async function signInForm(password: string, key: string): Promise<string> {
  const base64 = await argon2dBase64(Buffer.from(password, 'utf8'), key);
  return createHash('sha512').update(base64, 'utf8').digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (error, key) => (error === null ? resolve(key) : reject(error)));
  });
}

/** "scrypt$N$r$p$salt$hash" (Base64) of a sign-in form, with a fresh salt. */
export async function hashPasswordForm(form: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(form, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash to compare against when there is no account, so that both cases take as long. */
let decoyHash: Promise<string> | undefined;

/** True when `form` is the one `stored` was made from; compared in constant time. */
export async function passwordFormMatches(stored: string | undefined, form: string): Promise<boolean> {
  const reference = stored ?? (await (decoyHash ??= hashPasswordForm(randomBytes(32).toString('hex'))));
  const [scheme, n, r, p, salt, hash] = reference.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(form, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored !== undefined;
}

const FORM_PATTERN = /^[0-9a-f]{128}$/;

/** A sign-in form as the app sends it: 128 lower-case hexadecimal characters. */
export function isPasswordForm(value: string): boolean {
  return FORM_PATTERN.test(value);
}

/** A temporary password: 12 characters without look-alikes (0/O, 1/l/I). */
export function temporaryPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
