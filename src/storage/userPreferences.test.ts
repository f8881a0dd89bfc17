import { failPreferencesForTests, preferenceKeysForTests, preferences } from '../platform/node/preferences';
import { UserPreferences } from './userPreferences';

afterEach(async () => {
  failPreferencesForTests(false);
  await preferences.clear();
});

describe('UserPreferences.removeUser', () => {
  it.each([
    ['an empty store', {}],
    ['the three user keys', { first_name: 'Awa', last_name: 'Diallo', phone: '0700000000' }],
    ['keys of its own and others', { first_name: 'Awa', theme: 'dark', 'onboarding.seen': '1' }],
  ])('leaves no key at all after %s', async (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) await preferences.setItem(key, value);

    await UserPreferences.removeUser();

    expect(preferenceKeysForTests()).toEqual([]);
  });

  it('passes a failure of the store to the caller', async () => {
    await preferences.setItem('phone', '0700000000');
    failPreferencesForTests(true);
    await expect(UserPreferences.removeUser()).rejects.toThrow('preference store unavailable');
  });
});
