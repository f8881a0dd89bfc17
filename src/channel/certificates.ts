import { sha256 } from '@noble/hashes/sha2';

import { base64ToBytes, bytesToBase64 } from './base64';

const BEGIN = '-----BEGIN CERTIFICATE-----';
const END = '-----END CERTIFICATE-----';

/** The part of a PEM file up to and including its first "-----END CERTIFICATE-----" line. */
export function firstCertificateBlock(pem: string): string {
  const end = pem.indexOf(END);
  if (end < 0) throw new CertificateFormatError('no certificate block');
  const lineEnd = pem.indexOf('\n', end);
  return lineEnd < 0 ? pem : pem.slice(0, lineEnd + 1);
}

/** A PEM text that holds no readable certificate. */
export class CertificateFormatError extends Error {
  constructor(detail: string) {
    super(`Not a PEM certificate: ${detail}`);
    this.name = 'CertificateFormatError';
  }
}

/** The DER bytes of the first certificate of a PEM text. */
export function certificateDer(pem: string): Uint8Array {
  const block = firstCertificateBlock(pem);
  const begin = block.indexOf(BEGIN);
  const end = block.indexOf(END);
  if (begin < 0 || begin > end) throw new CertificateFormatError('no certificate block');
  let der: Uint8Array;
  try {
    der = base64ToBytes(block.slice(begin + BEGIN.length, end));
  } catch {
    throw new CertificateFormatError('its body is not Base64');
  }
  readTlv(der, 0); // it must at least be one DER element
  return der;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the certificate's DER, upper-case hexadecimal (64 characters). */
export function certificateThumbprint(pem: string): string {
  return hex(sha256(certificateDer(pem))).toUpperCase();
}

interface Tlv {
  readonly tag: number;
  /** Offset of the whole element, of its content, and just past it. */
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
}

function readTlv(der: Uint8Array, offset: number): Tlv {
  const tag = der[offset];
  let lengthByte = der[offset + 1];
  if (tag === undefined || lengthByte === undefined) throw new CertificateFormatError('truncated DER');
  let contentStart = offset + 2;
  let length = lengthByte;
  if (lengthByte & 0x80) {
    const count = lengthByte & 0x7f;
    if (count === 0 || count > 4) throw new CertificateFormatError('unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i++) {
      lengthByte = der[contentStart + i];
      if (lengthByte === undefined) throw new CertificateFormatError('truncated DER');
      length = length * 256 + lengthByte;
    }
    contentStart += count;
  }
  const end = contentStart + length;
  if (end > der.length) throw new CertificateFormatError('truncated DER');
  return { tag, start: offset, contentStart, end };
}

const SEQUENCE = 0x30;
const VERSION_TAG = 0xa0;

/** The DER of the certificate's SubjectPublicKeyInfo (the seventh field of its TBSCertificate). */
export function subjectPublicKeyInfo(pem: string): Uint8Array {
  const der = certificateDer(pem);
  const certificate = readTlv(der, 0);
  if (certificate.tag !== SEQUENCE) throw new CertificateFormatError('not a certificate');
  const tbs = readTlv(der, certificate.contentStart);
  if (tbs.tag !== SEQUENCE) throw new CertificateFormatError('not a certificate');
  let field = readTlv(der, tbs.contentStart);
  if (field.tag === VERSION_TAG) field = readTlv(der, field.end);
  // serialNumber, signature, issuer, validity, subject, then subjectPublicKeyInfo
  for (let i = 0; i < 5; i++) field = readTlv(der, field.end);
  if (field.tag !== SEQUENCE || field.end > tbs.end) throw new CertificateFormatError('no public key');
  return der.slice(field.start, field.end);
}

/** Base64 of the SHA-256 of the SubjectPublicKeyInfo: the form public-key pins are written in. */
export function publicKeyPin(pem: string): string {
  return bytesToBase64(sha256(subjectPublicKeyInfo(pem)));
}
