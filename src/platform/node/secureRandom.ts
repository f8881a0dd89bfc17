import { randomBytes } from 'node:crypto';

import type { SecureRandomPort } from '../ports';

let failing = false;

/** Node (tests, scripts, benchmarks): node:crypto's generator; tests may take it away. */
export const secureRandom = {
  async bytes(count) {
    if (failing) throw new Error('no secure random generator (test)');
    return new Uint8Array(randomBytes(count));
  },
} satisfies SecureRandomPort;

/** Tests only: pose as a platform without a secure random generator. */
export function setSecureRandomFailureForTests(fails: boolean): void {
  failing = fails;
}
