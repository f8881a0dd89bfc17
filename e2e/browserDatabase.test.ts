import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import CipherDatabase from 'better-sqlite3-multiple-ciphers';
import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { databaseName, openWithKey, readDatabaseFile, readKeptEntry, readKeptSecret } from './browserFiles';
import { appOrigin, journeysFor, newPhonePage, submitSignIn } from './harness';

let browser: Browser;
let folder: string;

const consented = DEMO_ACCOUNTS.find((account) => account.consent && !account.mustChangePassword)!;

journeysFor({}, (started) => ({ browser } = started));
before(() => {
  folder = mkdtempSync(join(tmpdir(), 'browser-database-'));
});
after(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function signIn(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await submitSignIn(page, consented.email, consented.password);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
}

test('the browser keeps the signed-in customer encrypted: the file opens under Node with the password only', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    // A clear copy left by an earlier build of the app, and an entry it kept in localStorage.
    await page.goto(`${appOrigin}/favicon.ico`);
    const earlierPassword = 'e'.repeat(128);
    await page.evaluate(async (password) => {
      localStorage.setItem('secure_storage:hash_password', password);
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
      const writable = await (await folder.getFileHandle('left-over', { create: true })).createWritable();
      await writable.write('demo@merovan.localhost');
      await writable.close();
    }, earlierPassword);

    await signIn(page);
    const secret = await readKeptSecret(page);
    // The password an earlier build kept in the clear is moved into the wrapped store.
    assert.equal(secret.password, earlierPassword);
    assert.equal(secret.keyExtractable, false);
    assert.equal(secret.exportRefused, true);
    assert.deepEqual(secret.clearEntries, []);
    assert.equal(Buffer.from(secret.storedBytes).includes(secret.password), false);
    assert.equal(Buffer.from(secret.storedBytes).includes(secret.password.slice(0, 16)), false);
    const earlierCopy = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('expo-sqlite').then(
        () => true,
        () => false,
      );
    });
    assert.equal(earlierCopy, false, 'the clear copy of an earlier build is removed');
    await page.close();

    const bytes = await readDatabaseFile(context);
    assert.notEqual(bytes.subarray(0, 16).toString('latin1'), 'SQLite format 3\u0000');
    assert.equal(bytes.includes(consented.email), false);
    const file = join(folder, databaseName);
    writeFileSync(file, bytes);

    const keyed = openWithKey(file, secret.password);
    try {
      assert.deepEqual(
        keyed.prepare('select utilisateurCityEmail, utilisateurCityConnected from Resultat').all(),
        [{ utilisateurCityEmail: consented.email, utilisateurCityConnected: 1 }],
      );
      assert.equal(keyed.pragma('user_version', { simple: true }), 5);
    } finally {
      keyed.close();
    }

    const openers: [string, () => { prepare(sql: string): { get(): unknown }; close(): void }][] = [
      ['SQLite without a key', () => new CipherDatabase(file, { readonly: true })],
      ['SQLCipher with another key', () => openWithKey(file, 'f'.repeat(128))],
    ];
    for (const [name, open] of openers) {
      const db = open();
      try {
        assert.throws(
          () => db.prepare('select count(*) from sqlite_master').get(),
          /file is not a database/,
          name,
        );
      } finally {
        db.close();
      }
    }

    // The app opens its own file again on the next visits, with the kept key and, once that is
    // gone, with the password alone (which keeps the key again): the customer is still signed in.
    const again = await context.newPage();
    await again.goto(`${appOrigin}/`);
    await again.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    const keptKey = () =>
      again.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('secure-storage');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const store = db.transaction('entries', 'readwrite').objectStore('entries');
        const present = await new Promise<boolean>((resolve, reject) => {
          const request = store.count('entry:database_key:breltaDatabase.db');
          request.onsuccess = () => resolve(request.result === 1);
          request.onerror = () => reject(request.error);
        });
        store.delete('entry:database_key:breltaDatabase.db');
        db.close();
        return present;
      });
    assert.equal(await keptKey(), true);
    await again.reload();
    await again.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    await again.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
    await again.waitForTimeout(1500);
    assert.equal(await keptKey(), true, 'the key is kept again after an open with the password');
  } finally {
    await context.close();
  }
});

/** The clear value of a secure-storage entry, unwrapped by the page with the origin's key. */
async function unwrap(page: Page, name: string): Promise<string | null> {
  return (await readKeptEntry(page, name))?.clear ?? null;
}

test('a file still under its first random key (the page closed before the re-key) opens, and is re-keyed on the next visit', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    // This page never finishes deriving the password's key.
    await page.addInitScript(() => {
      crypto.subtle.deriveBits = () => new Promise<ArrayBuffer>(() => undefined);
    });
    await signIn(page);
    const kept = JSON.parse((await unwrap(page, 'database_key:breltaDatabase.db')) ?? 'null') as {
      derived: boolean;
    } | null;
    assert.equal(kept?.derived, false);
    const password = await unwrap(page, 'hash_password');
    await page.close();

    const again = await context.newPage();
    await again.goto(`${appOrigin}/`);
    await again.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
    let derived = false;
    for (let attempt = 0; attempt < 50 && !derived; attempt++) {
      const text = await unwrap(again, 'database_key:breltaDatabase.db');
      derived = (JSON.parse(text ?? 'null') as { derived: boolean } | null)?.derived === true;
      if (!derived) await again.waitForTimeout(200);
    }
    assert.equal(derived, true, 'the file is re-keyed with the key derived from the password');
    await again.close();

    const file = join(folder, 'rekeyed.db');
    writeFileSync(file, await readDatabaseFile(context));
    const keyed = openWithKey(file, password!);
    try {
      assert.deepEqual(keyed.prepare('select utilisateurCityEmail from Resultat').all(), [
        { utilisateurCityEmail: consented.email },
      ]);
    } finally {
      keyed.close();
    }
  } finally {
    await context.close();
  }
});
