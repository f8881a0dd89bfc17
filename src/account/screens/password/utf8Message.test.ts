import { messageForNotice, rereadAsUtf8 } from './utf8Message';

describe('rereadAsUtf8', () => {
  it.each([
    ['plain ASCII stays as it is', 'Mot de passe incorrect', 'Mot de passe incorrect'],
    [
      'UTF-8 bytes read one character each are mended',
      'Le mot de passe a expirÃ©',
      'Le mot de passe a expiré',
    ],
    ['an empty message', '', ''],
  ])('%s', (_name, message, expected) => {
    expect(rereadAsUtf8(message)).toBe(expected);
  });

  it.each([
    ['a message already decoded with its accents (é is the lone byte E9)', 'Le mot de passe a expiré'],
    ['a character beyond one byte', 'Mot de passe refusé — réessayez'],
    ['a sequence cut short', 'Ã'],
  ])('fails on %s', (_name, message) => {
    expect(rereadAsUtf8(message)).toBeUndefined();
  });
});

describe('messageForNotice', () => {
  it.each([
    [
      'the re-read text when the reading works',
      'D\u00c3\u00a9j\u00c3\u00a0 utilis\u00c3\u00a9',
      'Déjà utilisé',
    ],
    [
      'the message as it is when the reading fails',
      'Le mot de passe actuel est incorrect é',
      'Le mot de passe actuel est incorrect é',
    ],
    ['an empty text for a missing message', undefined, ''],
  ])('gives %s', (_name, message, expected) => {
    expect(messageForNotice(message)).toBe(expected);
  });
});
