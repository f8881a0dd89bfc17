/*
 * Passes each preference call straight to AsyncStorage under the caller's unprefixed key, keeping
 * no state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './ports';

/** Android and iOS: AsyncStorage, the app's own key–value store. */
export const preferences = {
  async getItem(key) {
    return AsyncStorage.getItem(key);
  },

  async setItem(key, value) {
    await AsyncStorage.setItem(key, value);
  },

  async removeItem(key) {
    await AsyncStorage.removeItem(key);
  },

  // Empties all of AsyncStorage, including keys that were not written through this object.
  async clear() {
    await AsyncStorage.clear();
  },
} satisfies PreferencesPort;
