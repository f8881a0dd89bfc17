import { useEffect, useState } from 'react';

import { Resultat } from '../account/resultat';
import { DatabaseHelper } from '../storage/databaseHelper';

/** The outcome of one read of the stored account. */
export type StoredAccountRead =
  | { readonly kind: 'pending' }
  /** No account is stored on the device. */
  | { readonly kind: 'none' }
  /** The database could not be read. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A row is stored but cannot be decoded (for instance it has no operation table). */
  | { readonly kind: 'unreadable'; readonly error: unknown }
  | { readonly kind: 'found'; readonly user: Resultat };

/** Reads and decodes the stored account row once. */
export async function readStoredAccountRow(): Promise<StoredAccountRead> {
  let row: Awaited<ReturnType<DatabaseHelper['getData']>>;
  try {
    row = await DatabaseHelper.instance.getData();
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (row === null) return { kind: 'none' };
  try {
    return { kind: 'found', user: Resultat.fromJson(row) };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * The stored account, read again whenever `reloadKey` changes (the screen appearing, a choice in
 * the drawer, a change of mode…), never once per render. While a new read runs, the previous
 * outcome stays, so the screen below keeps its state; an outcome that arrives after a newer read
 * started, or after the screen closed, is dropped.
 */
export function useStoredAccount(reloadKey: unknown): StoredAccountRead {
  const [read, setRead] = useState<StoredAccountRead>({ kind: 'pending' });
  useEffect(() => {
    let superseded = false;
    void readStoredAccountRow().then((next) => {
      if (!superseded) setRead(next);
    });
    // A read that outlives its key (or the screen) is not applied.
    return () => {
      superseded = true;
    };
  }, [reloadKey]);
  return read;
}
