/**
 * DEVELOPMENT certificate material of the back end (made by scripts/make-dev-certs.sh). The
 * private keys are development material only; a real deployment has its own certificate.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEV_CERT_DIR = join(__dirname, '..', 'dev-certs');

export interface KeyPair {
  readonly cert: Buffer;
  readonly key: Buffer;
}

function pair(name: string): KeyPair {
  return {
    cert: readFileSync(join(DEV_CERT_DIR, `${name}.pem`)),
    key: readFileSync(join(DEV_CERT_DIR, `${name}.key`)),
  };
}

/** The server certificate the app pins, signed by the development root CA. */
export function serverKeyPair(): KeyPair {
  return pair('server');
}

/** A certificate for the same names that the app does not trust (wrong-certificate tests). */
export function untrustedKeyPair(): KeyPair {
  return pair('untrusted');
}

/** The development root CA, for clients that should trust the back end. */
export function devCaPem(): Buffer {
  return readFileSync(join(DEV_CERT_DIR, 'dev-ca.pem'));
}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo (Chromium's --ignore-certificate-errors-spki-list). */
export function spkiSha256Base64(certPem: string | Buffer): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
