import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { settings } from '../edition/settings';
import {
  CertificateFormatError,
  certificateThumbprint,
  firstCertificateBlock,
  publicKeyPin,
  subjectPublicKeyInfo,
} from './certificates';

const root = join(__dirname, '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const first = read('assets/cert/certificate_hadrelgazdigital.pem');
const second = read('assets/cert/certificate_lpgtavrik.pem');

describe('certificate assets', () => {
  it('have the thumbprints of the deployment settings', () => {
    expect(certificateThumbprint(first)).toBe(settings.firstCertificateThumbprint);
    expect(certificateThumbprint(second)).toBe(settings.secondCertificateThumbprint);
  });

  it.each([
    ['first', first],
    ['second', second],
  ])('the %s one reads as Node reads it: DER digest and public key', (_name, pem) => {
    const x509 = new X509Certificate(pem);
    expect(certificateThumbprint(pem)).toBe(x509.fingerprint256.replace(/:/g, ''));
    const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
    expect(Buffer.from(subjectPublicKeyInfo(pem))).toEqual(spki);
    expect(publicKeyPin(pem)).toBe(createHash('sha256').update(spki).digest('base64'));
  });

  it('keeps only the first certificate of a file holding several', () => {
    const both = first + second;
    expect(firstCertificateBlock(both)).toBe(first);
    expect(certificateThumbprint(both)).toBe(settings.firstCertificateThumbprint);
  });

  it.each([
    ['no certificate block', 'hello'],
    ['a body that is not Base64', '-----BEGIN CERTIFICATE-----\n@@@@\n-----END CERTIFICATE-----\n'],
    ['a truncated body', `-----BEGIN CERTIFICATE-----\n${first.split('\n')[1]}\n-----END CERTIFICATE-----\n`],
  ])('refuses %s', (_name, pem) => {
    expect(() => subjectPublicKeyInfo(pem)).toThrow(CertificateFormatError);
  });
});
