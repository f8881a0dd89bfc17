import type { SecureRandomPort } from './ports';

/** Browser: WebCrypto's random generator; a page without WebCrypto has none. */
export const secureRandom = {
  async bytes(count) {
    const source = globalThis.crypto;
    if (typeof source?.getRandomValues !== 'function') {
      throw new Error('This browser offers no secure random generator.');
    }
    return source.getRandomValues(new Uint8Array(count));
  },
} satisfies SecureRandomPort;
