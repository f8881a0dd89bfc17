/** What the browser keeps of the app on disk, read back by a page of the origin. */
import assert from 'node:assert/strict';

import CipherDatabase from 'better-sqlite3-multiple-ciphers';
import type { BrowserContext, Page } from 'playwright-core';

import { appOrigin } from './harness';

export const databaseName = 'breltaDatabase.db';

/** A secure-storage entry as the origin keeps it, and its clear value. */
export interface KeptEntry {
  /** The value, unwrapped by the page with the origin's key, as the app itself does. */
  readonly clear: string;
  /** The stored record's bytes, as the browser keeps them. */
  readonly storedBytes: number[];
  readonly keyExtractable: boolean;
  readonly exportRefused: boolean;
  /** The names of the app's entries in localStorage, where nothing should be kept in the clear. */
  readonly clearEntries: string[];
}

/** The kept sign-in password: an entry whose clear value is the password. */
export type KeptSecret = Omit<KeptEntry, 'clear'> & {
  /** The password, unwrapped by the page with the origin's key, as the app itself does. */
  readonly password: string;
};

/** The secure-storage entry `name` (IndexedDB records and localStorage), or null when none is kept. */
export function readKeptEntry(page: Page, name: string): Promise<KeptEntry | null> {
  return page.evaluate(async (entryName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('secure-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('entries').objectStore('entries');
    const [key, entry] = (await Promise.all(
      ['wrapping-key', `entry:${entryName}`].map(
        (record) =>
          new Promise<unknown>((resolve, reject) => {
            const request = store.get(record);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    )) as [CryptoKey, { iv: Uint8Array; data: ArrayBuffer } | undefined];
    db.close();
    if (!entry) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(entryName) },
      key,
      entry.data,
    );
    const exportRefused = await crypto.subtle.exportKey('raw', key).then(
      () => false,
      () => true,
    );
    return {
      clear: new TextDecoder().decode(clear),
      storedBytes: [...new Uint8Array(entry.data)],
      keyExtractable: key.extractable,
      exportRefused,
      clearEntries: Object.keys(localStorage).filter((entryKey) => entryKey.startsWith('secure_storage:')),
    };
  }, name);
}

/** What the origin keeps of the database password (`password`: its clear value). */
export async function readKeptSecret(page: Page): Promise<KeptSecret> {
  const kept = await readKeptEntry(page, 'hash_password');
  assert.ok(kept, 'no database password is kept');
  const { clear, ...rest } = kept;
  return { password: clear, ...rest };
}

/**
 * The database file's bytes, read from the origin private file system by a page of the
 * origin. The app's file system keeps each file in a pool folder: a 4096-byte header that
 * begins with the file's path (NUL-terminated UTF-8), then the file's bytes.
 */
export async function readDatabaseFile(context: BrowserContext): Promise<Buffer> {
  const page = await context.newPage();
  try {
    // Any page of the origin will do; the app is not started, so nothing holds the file.
    await page.goto(`${appOrigin}/favicon.ico`);
    const bytes = await page.evaluate(async (path) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-database');
      const found: number[][] = [];
      for await (const [, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const content = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const end = content.indexOf(0);
        if (new TextDecoder().decode(content.subarray(0, end)) === path)
          found.push([...content.subarray(4096)]);
      }
      return found;
    }, `/${databaseName}`);
    assert.equal(bytes.length, 1, 'one file holds the database');
    return Buffer.from(bytes[0]!);
  } finally {
    await page.close();
  }
}

export function openWithKey(path: string, key: string): CipherDatabase.Database {
  const db = new CipherDatabase(path, { readonly: true });
  db.pragma(`cipher = 'sqlcipher'`);
  db.pragma('legacy = 4');
  db.pragma(`key = '${key}'`);
  return db;
}
