import { argon2 as nativeArgon2 } from 'react-native-quick-crypto';

import type { Argon2Params, Argon2Port } from './ports';

/**
 * Android and iOS: Argon2d computed natively by react-native-quick-crypto (OpenSSL's Argon2 behind
 * a Nitro module); the JavaScript thread only waits for the result.
 */
export const argon2 = {
  argon2d(password: Uint8Array, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      nativeArgon2(
        'argon2d',
        {
          message: password,
          nonce: salt,
          parallelism: params.parallelism,
          tagLength: params.hashLength,
          memory: params.memoryKiB,
          passes: params.iterations,
          version: 0x13,
        },
        (error, result) => {
          if (error) reject(error);
          else resolve(new Uint8Array(result.buffer, result.byteOffset, result.byteLength));
        },
      );
    });
  },
  prepare(): void {
    // Nothing to start: the native library is ready.
  },
} satisfies Argon2Port;
