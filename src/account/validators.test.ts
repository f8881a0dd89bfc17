import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { Utils, toSha512 } from './utils';
import { invalidEmailMessage, phoneRequiredMessage, validateEmail, validatePhone } from './validators';

describe('validateEmail', () => {
  it.each<[string, string]>([
    ['an empty field', ''],
    ['a field of blanks', '   '],
    ['a plain address', 'awa.kone@example.com'],
    ['an address with blanks around it', '  awa@example.com  '],
    ['a domain of four numbers in square brackets', 'awa@[192.168.0.1]'],
    ['a quoted local part with a blank', '"awa kone"@example.com'],
    ['hyphens and digits in the domain', 'a@mail-2.example.co'],
    ['a phone login', '0700000001@merovan.localhost'],
  ])('accepts %s', (_name, text) => {
    expect(validateEmail(text)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a domain without a dot', 'awa@localhost'],
    ['a last label of one letter', 'awa@example.c'],
    ['no at-sign', 'awa.example.com'],
    ['two at-signs', 'awa@kone@example.com'],
    ['a blank inside', 'awa kone@example.com'],
    ['a comma', 'awa,kone@example.com'],
    ['two dots in a row', 'awa..kone@example.com'],
    ['an accented domain', 'awa@exemple.côte'],
    ['a bracketed domain with a group of four digits', 'awa@[1921.168.0.1]'],
  ])('refuses %s', (_name, text) => {
    expect(validateEmail(text)).toBe('Veuillez fournir une adresse email valide');
  });

  it('treats an absent value as empty', () => {
    expect(validateEmail(undefined)).toBeUndefined();
    expect(invalidEmailMessage()).toBe('Veuillez fournir une adresse email valide');
  });
});

describe('validatePhone', () => {
  it.each<[string, string | undefined]>([
    ['', phoneRequiredMessage()],
    ['   ', phoneRequiredMessage()],
    ['0700000001', undefined],
    [' 07 00 ', undefined],
    ['pas un numéro', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });

  it('says the number is required', () => {
    expect(validatePhone(null)).toBe('Votre numéro de téléphone est requis.');
  });
});

describe('Utils.toSha512', () => {
  it.each<[string, string]>([
    [
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
  ])('%j has the standard digest', (text, digest) => {
    expect(toSha512(text)).toBe(digest);
    expect(Utils.toSha512(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes, in 128 lower-case hexadecimal characters', () => {
    const digest = toSha512('mot de passé');
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    expect(digest).toBe(bytesToHex(sha512(Buffer.from('mot de passé', 'utf8'))));
    expect(toSha512('mot de passé')).toBe(digest);
  });
});
