import { argon2d as ARGON2D, hash } from 'argon2';

import type { Argon2Params, Argon2Port } from '../ports';

let failure: Error | undefined;

/** Node: the native `argon2` package (it computes off the main thread). */
export const argon2 = {
  async argon2d(password: Uint8Array, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
    if (failure !== undefined) throw failure;
    const raw = await hash(Buffer.from(password), {
      type: ARGON2D,
      version: 0x13,
      raw: true,
      salt: Buffer.from(salt),
      timeCost: params.iterations,
      memoryCost: params.memoryKiB,
      parallelism: params.parallelism,
      hashLength: params.hashLength,
    });
    return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  },
  prepare(): void {
    // Nothing to start: the native library is ready.
  },
} satisfies Argon2Port;

/** Tests only: make every computation fail with `error` (undefined restores it). */
export function setArgon2FailureForTests(error: Error | undefined): void {
  failure = error;
}
