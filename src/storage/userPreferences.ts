import { preferences } from '../platform/preferences';

/** Keys removed one by one before the whole store is cleared. */
export const userPreferenceKeys = ['first_name', 'last_name', 'phone'] as const;

/** The platform's preference store, as far as the app touches it: it is wiped at sign-out. */
export class UserPreferences {
  /** Removes "first_name", "last_name" and "phone", then clears the whole store. Failures pass to the caller. */
  static async removeUser(): Promise<void> {
    for (const key of userPreferenceKeys) await preferences.removeItem(key);
    await preferences.clear();
  }
}
