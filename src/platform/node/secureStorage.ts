import type { SecureStoragePort } from '../ports';

const entries = new Map<string, string>();
let failingReads = false;
let failingWrites = false;

/** Node (tests, scripts): an in-memory store that lives as long as the process. */
export const secureStorage = {
  async read(key) {
    if (failingReads) throw new Error('secure storage unavailable (test)');
    return entries.get(key) ?? null;
  },

  async write(key, value) {
    if (failingWrites) throw new Error('secure storage unavailable (test)');
    entries.set(key, value);
  },

  async delete(key) {
    if (failingWrites) throw new Error('secure storage unavailable (test)');
    entries.delete(key);
  },
} satisfies SecureStoragePort;

/** Tests only: make every read fail. */
export function failSecureStorageReadsForTests(failing: boolean): void {
  failingReads = failing;
}

/** Tests only: make every write and delete fail. */
export function failSecureStorageWritesForTests(failing: boolean): void {
  failingWrites = failing;
}

/** Tests only: forget every entry and stop failing. */
export function resetSecureStorageForTests(): void {
  entries.clear();
  failingReads = false;
  failingWrites = false;
}
