import * as Crypto from 'expo-crypto';

import type { SecureRandomPort } from './ports';

/** Android and iOS: the system's secure random generator through expo-crypto. */
export const secureRandom = {
  async bytes(count) {
    return Crypto.getRandomBytesAsync(count);
  },
} satisfies SecureRandomPort;
