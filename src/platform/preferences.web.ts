import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './ports';

/**
 * Key prefix of the preferences in the origin's localStorage. In the browser
 * AsyncStorage is the whole localStorage of the site, and its own `clear` would also
 * wipe what other modules keep there (the secure-storage entries among them); the
 * preference store is therefore the prefixed keys, and clearing removes exactly those.
 */
const prefix = 'preferences:';

/** Browser: AsyncStorage over localStorage, as one namespace of it. */
export const preferences = {
  async getItem(key) {
    return AsyncStorage.getItem(prefix + key);
  },

  async setItem(key, value) {
    await AsyncStorage.setItem(prefix + key, value);
  },

  async removeItem(key) {
    await AsyncStorage.removeItem(prefix + key);
  },

  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    await AsyncStorage.multiRemove(keys);
  },
} satisfies PreferencesPort;
