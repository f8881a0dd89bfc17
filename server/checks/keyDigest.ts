import { createHash } from 'node:crypto';

/**
 * The digest a credential or a customer's login is kept as in the limits' keys (tokens, device
 * codes, logins that name no account): SHA-256, Base64url.
 */
export function keyDigest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}
