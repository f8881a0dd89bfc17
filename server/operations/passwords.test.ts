/*
 * Checks that a sign-in form hashes differently each time, through its fresh salt, yet still
 * matches its stored hash.
 */
import { editionByWord, type Edition } from '../editions';
import { hashPasswordForm, passwordFormMatches, signInForm } from './passwords';

const key = (editionByWord('merovan') as Edition).dataHashKey;

describe('password hashes', () => {
  it('keeps only a salted slow hash of the sign-in form, compared against the form', async () => {
    const form = await signInForm('Secret-1', key);
    const first = await hashPasswordForm(form);
    const second = await hashPasswordForm(form);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(await passwordFormMatches(first, form)).toBe(true);
    // Changes the last hex digit only: 7 becomes 0, and 0 becomes 1.
    expect(
      await passwordFormMatches(
        first,
        form.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
      ),
    ).toBe(false);
    // Without a stored hash, a decoy is compared and the answer is false.
    expect(await passwordFormMatches(undefined, form)).toBe(false);
  });
});
