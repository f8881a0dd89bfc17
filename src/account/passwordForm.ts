import { Argon2Hashing } from '../channel/argon2Hashing';
import { toSha512 } from './utils';

/**
 * The form in which a password leaves the device at sign-in and password change: the Argon2d
 * password-mode hash of the text under the edition's key (Base64), then its SHA-512 digest. When
 * the Argon2d step fails, the digest of the password as typed is sent instead, so the back end
 * always receives 128 lower-case hexadecimal characters.
 */
export async function signInPasswordForm(password: string): Promise<string> {
  let hashed: string;
  try {
    hashed = await new Argon2Hashing().hashWithBase64(password, { isPassword: true });
  } catch {
    hashed = password;
  }
  return toSha512(hashed);
}
