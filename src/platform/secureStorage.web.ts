import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import type { SecureStoragePort } from './ports';
import { log } from '../services/log';

/**
 * Key prefix under which earlier builds kept the entries in the clear in localStorage;
 * such an entry is moved into the wrapped store at its first read.
 */
export const secureStoragePrefix = 'secure_storage:';

/** IndexedDB record of the wrapping key, beside the entries (`entry:<name>`). */
const WRAPPING_KEY_RECORD = 'wrapping-key';

interface WrappedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

let store: UseStore | undefined;
let wrappingKey: Promise<CryptoKey> | undefined;

function entries(): UseStore {
  store ??= createStore('secure-storage', 'entries');
  return store;
}

/**
 * The origin's AES-GCM key, made once as NOT extractable and kept in IndexedDB: the
 * browser stores it, scripts can use it to wrap and unwrap, and nothing can read its
 * bytes. Two tabs that make one at the same moment keep the first one stored.
 */
function key(): Promise<CryptoKey> {
  wrappingKey ??= (async () => {
    const stored = await get<CryptoKey>(WRAPPING_KEY_RECORD, entries());
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<CryptoKey>(WRAPPING_KEY_RECORD, (current) => current ?? made, entries());
    const kept = await get<CryptoKey>(WRAPPING_KEY_RECORD, entries());
    if (!kept) throw new Error('The wrapping key was not kept.');
    return kept;
  })();
  // A failure is not kept: the next call tries again.
  wrappingKey.catch(() => {
    wrappingKey = undefined;
  });
  return wrappingKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The entry's name is authenticated with its value, so that a value cannot be moved to another entry. */
function gcm(name: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) };
}

async function writeEntry(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(gcm(name, iv), await key(), encoder.encode(value));
  await set(`entry:${name}`, { iv, data } satisfies WrappedEntry, entries());
}

/**
 * Browser: there is no hardware-backed store. Each value is encrypted (AES-GCM) with a
 * non-extractable WebCrypto key held in IndexedDB, and only the encrypted value is
 * stored, so the origin's files never hold the value in the clear. A script running in
 * the page can still ask for a value, as on any platform where the app itself reads it.
 * A failure of IndexedDB or WebCrypto rejects (it is not an absent entry); a value that
 * the key no longer opens (a key that was cleared or replaced) can never be read again
 * and reads as absent.
 */
export const secureStorage = {
  async read(name) {
    const entry = await get<WrappedEntry>(`entry:${name}`, entries());
    if (entry === undefined) {
      const earlier = globalThis.localStorage?.getItem(secureStoragePrefix + name) ?? null;
      if (earlier === null) return null;
      await writeEntry(name, earlier);
      globalThis.localStorage.removeItem(secureStoragePrefix + name);
      return earlier;
    }
    const wrapping = await key();
    try {
      return decoder.decode(await crypto.subtle.decrypt(gcm(name, entry.iv), wrapping, entry.data));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'OperationError') {
        log(`The stored value of ${name} cannot be unwrapped with this origin's key.`);
        return null;
      }
      throw error;
    }
  },

  async write(name, value) {
    await writeEntry(name, value);
    globalThis.localStorage?.removeItem(secureStoragePrefix + name);
  },

  async delete(name) {
    await del(`entry:${name}`, entries());
    globalThis.localStorage?.removeItem(secureStoragePrefix + name);
  },
} satisfies SecureStoragePort;
