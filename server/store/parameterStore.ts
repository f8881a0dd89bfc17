/** The contact details and published versions of each edition, by its client code. */
import type Database from 'better-sqlite3-multiple-ciphers';

/** The contact details and published versions handed to one edition's app. */
export interface EditionParameters {
  readonly clientCode: number;
  readonly email: string;
  readonly phoneNumbers: readonly string[];
  readonly androidVersion: string | null;
  readonly iosVersion: string | null;
}

interface ParameterRow {
  client_code: number;
  email: string;
  phone_numbers: string;
  android_version: string | null;
  ios_version: string | null;
}

export class ParameterStore {
  constructor(private readonly sql: Database.Database) {}

  /** Keeps an edition's parameters; `replace` false leaves those already kept as they are. */
  save(p: EditionParameters, replace = true): void {
    this.sql
      .prepare(
        `insert ${replace ? 'or replace' : 'or ignore'} into parameters
           (client_code, email, phone_numbers, android_version, ios_version) values (?, ?, ?, ?, ?)`,
      )
      .run(p.clientCode, p.email, JSON.stringify(p.phoneNumbers), p.androidVersion, p.iosVersion);
  }

  find(clientCode: number): EditionParameters | undefined {
    const row = this.sql
      .prepare(
        'select client_code, email, phone_numbers, android_version, ios_version from parameters where client_code = ?',
      )
      .get(clientCode) as ParameterRow | undefined;
    if (row === undefined) return undefined;
    return {
      clientCode: row.client_code,
      email: row.email,
      phoneNumbers: JSON.parse(row.phone_numbers) as string[],
      androidVersion: row.android_version,
      iosVersion: row.ios_version,
    };
  }
}
