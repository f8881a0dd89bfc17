import type { SecureStoragePort } from './ports';

/**
 * Key prefix of the entries in the origin's localStorage. The preference store of
 * the browser lives in the same localStorage and clears only its own prefix, so
 * signing out leaves these entries alone.
 */
export const secureStoragePrefix = 'secure_storage:';

/**
 * Browser: there is no secure storage. Entries are kept in the origin's
 * localStorage, which is NOT hardware-backed and NOT encrypted: any script of the
 * site and anyone with access to the browser profile can read them. This is the
 * closest honest choice, not a secure one: it lasts across visits as the phones'
 * store does (sessionStorage would lose the entry with the tab), and it protects
 * nothing that is not already in the clear, since the browser database is not
 * encrypted either (see sqlDatabase.web.ts).
 */
export const secureStorage = {
  async read(key) {
    return globalThis.localStorage.getItem(secureStoragePrefix + key);
  },

  async write(key, value) {
    globalThis.localStorage.setItem(secureStoragePrefix + key, value);
  },

  async delete(key) {
    globalThis.localStorage.removeItem(secureStoragePrefix + key);
  },
} satisfies SecureStoragePort;
