import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './ports';

/** Android and iOS: expo-secure-store (Android Keystore-backed storage, iOS Keychain). */
export const secureStorage = {
  async read(key) {
    return SecureStore.getItemAsync(key);
  },

  async write(key, value) {
    await SecureStore.setItemAsync(key, value);
  },

  async delete(key) {
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoragePort;
