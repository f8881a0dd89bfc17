/**
 * The tables of the back end's SQLite file, as numbered migrations. The file's `user_version` is
 * the number of the last migration it has been through; opening a store runs the later ones, each
 * in its own transaction with the new number, so that a file is always at one version or the next.
 * A new file goes through all of them; a file written by an earlier version keeps its rows.
 *
 * A migration is never changed once released: a new table or column is a new migration at the end.
 */
import type Database from 'better-sqlite3-multiple-ciphers';

import type { DeviceDigests } from './deviceDigests';

export interface Migration {
  readonly version: number;
  /**
   * Brings the file from the previous version to this one. True when what it replaced may still
   * sit in free pages or the write-ahead log (the file is then rewritten once all have run).
   */
  readonly up: (sql: Database.Database, digests: DeviceDigests) => boolean | void;
}

const PUSH_REGISTRATIONS = `
create table if not exists push_registrations (
  account_id    integer not null references accounts (id) on delete cascade,
  device_digest text not null,
  registered_at integer not null,
  primary key (account_id, device_digest)
);
`;

/**
 * Tokens (only as their SHA-256), the editions' parameters, the customer accounts (passwords only
 * as a salted slow hash of their sign-in form), their one-time codes (only as a salted digest),
 * code lock-outs, pending resets, and device bindings and registrations (only as keyed digests).
 */
const ACCOUNT_TABLES = `
create table if not exists tokens (
  token_sha256 text primary key,
  login        text not null,
  issued_at    integer not null,
  expires_at   integer not null
);
create index if not exists tokens_expiry on tokens (expires_at);
create table if not exists parameters (
  client_code     integer primary key,
  email           text not null,
  phone_numbers   text not null,
  android_version text,
  ios_version     text
);
create table if not exists accounts (
  id                   integer primary key autoincrement,
  edition              text not null,
  code                 text not null unique,
  email                text not null collate nocase,
  phone                text not null,
  family_name          text not null,
  first_name           text not null,
  password_hash        text not null,
  verified             integer not null default 0,
  consent              integer not null default 0,
  must_change_password integer not null default 0,
  created_at           integer not null,
  last_sign_in_at      integer,
  unique (edition, email)
);
create table if not exists account_codes (
  account_id  integer primary key references accounts (id) on delete cascade,
  code_digest text not null,
  expires_at  integer not null,
  failures    integer not null default 0
);
create table if not exists device_bindings (
  account_id    integer not null references accounts (id) on delete cascade,
  device_digest text not null,
  bound_at      integer not null,
  expires_at    integer not null,
  primary key (account_id, device_digest)
);
create table if not exists account_code_guard (
  account_id   integer primary key references accounts (id) on delete cascade,
  failures     integer not null default 0,
  locked_until integer not null default 0
);
create table if not exists account_resets (
  account_id    integer primary key references accounts (id) on delete cascade,
  password_hash text not null,
  expires_at    integer not null
);
${PUSH_REGISTRATIONS}
`;

/**
 * Fleet cards (passwords only as a salted slow hash, balances as decimal texts) and their
 * transactions, vouchers with their shares and unlock failures (unlock codes only as a salted
 * digest), and the retailers' stations.
 */
const CARD_VOUCHER_STATION_TABLES = `
create table if not exists cards (
  card_number     text primary key,
  edition         text not null,
  password_hash   text not null,
  balance         text not null,
  retailer_alias  text not null,
  account_id      integer references accounts (id) on delete set null,
  attached_at     integer,
  created_at      integer not null,
  failures        integer not null default 0,
  locked_until    integer not null default 0
);
create index if not exists cards_account on cards (account_id);
create table if not exists card_transactions (
  id              integer primary key autoincrement,
  card_number     text not null references cards (card_number) on delete cascade,
  account_number  text not null,
  at              integer not null,
  kind            integer not null,
  amount          real not null,
  quantity        integer not null,
  product         text,
  station         text not null
);
create index if not exists card_transactions_card on card_transactions (card_number, at);
create table if not exists vouchers (
  id             integer primary key autoincrement,
  numero         text not null unique,
  owner_id       integer not null references accounts (id) on delete cascade,
  face_value     integer not null,
  validity_days  integer not null,
  order_number   integer not null,
  batch_id       integer not null,
  copies         integer not null default 1,
  issued_at      text not null,
  valid_until    text not null,
  state          integer not null default 1,
  status         integer not null default 1,
  used_at        text,
  used_station   text,
  unlock_digest  text
);
create index if not exists vouchers_owner on vouchers (owner_id);
create table if not exists voucher_shares (
  id             integer primary key autoincrement,
  voucher_id     integer not null references vouchers (id) on delete cascade,
  sender_id      integer not null references accounts (id) on delete cascade,
  beneficiary_id integer not null references accounts (id) on delete cascade,
  shared_at      integer not null
);
create index if not exists voucher_shares_sender on voucher_shares (sender_id);
create index if not exists voucher_shares_beneficiary on voucher_shares (beneficiary_id);
create table if not exists voucher_unlock_failures (
  account_id      integer primary key references accounts (id) on delete cascade,
  failures        integer not null,
  last_failure_at integer not null
);
create table if not exists stations (
  id           integer primary key autoincrement,
  edition      text not null,
  num          text not null,
  libelle      text not null,
  localisation text not null,
  description  text not null,
  latitude     real not null,
  longitude    real not null,
  active       integer not null,
  unique (edition, num)
);
`;

function columnsOf(sql: Database.Database, table: string): string[] {
  return (sql.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]).map(
    (c) => c.name,
  );
}

/**
 * Files written before the schema was numbered kept device codes in the clear (tokens, push
 * registrations) or as plain SHA-256 digests (bindings): tokens lose theirs, the others become
 * keyed digests. True when there was anything to convert.
 */
function keyDeviceCodes(sql: Database.Database, digests: DeviceDigests): boolean {
  if (!columnsOf(sql, 'tokens').includes('device_code')) return false;
  sql.exec('alter table tokens drop column device_code');
  if (columnsOf(sql, 'device_bindings').includes('device_code_sha256')) {
    const rows = sql.prepare('select rowid, device_code_sha256 as digest from device_bindings').all() as {
      rowid: number;
      digest: string;
    }[];
    sql.exec('alter table device_bindings rename column device_code_sha256 to device_digest');
    const update = sql.prepare('update device_bindings set device_digest = ? where rowid = ?');
    for (const row of rows) update.run(digests.rekey(row.digest), row.rowid);
  }
  if (columnsOf(sql, 'push_registrations').includes('device_code')) {
    const rows = sql
      .prepare('select account_id, device_code, registered_at from push_registrations')
      .all() as {
      account_id: number;
      device_code: string;
      registered_at: number;
    }[];
    sql.exec('drop table push_registrations');
    sql.exec(PUSH_REGISTRATIONS);
    const insert = sql.prepare(
      'insert or replace into push_registrations (account_id, device_digest, registered_at) values (?, ?, ?)',
    );
    for (const row of rows) insert.run(row.account_id, digests.of(row.device_code), row.registered_at);
  }
  return true;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // Earlier files may hold these tables already, some with device codes in their earlier form.
    version: 1,
    up(sql, digests) {
      const converted = keyDeviceCodes(sql, digests);
      sql.exec(ACCOUNT_TABLES);
      return converted;
    },
  },
  {
    // Files of version 1 may hold some of these tables already: they were made at first use.
    version: 2,
    up(sql) {
      sql.exec(CARD_VOUCHER_STATION_TABLES);
    },
  },
];

/** The version of a file that has been through every migration. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The file's schema version (0 for a new file). */
export function schemaVersion(sql: Database.Database): number {
  return Number(sql.pragma('user_version', { simple: true }));
}

/**
 * Runs the migrations the file has not been through yet. A file of a later version (written by a
 * newer back end) is left as it is.
 */
export function migrate(
  sql: Database.Database,
  digests: DeviceDigests,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const from = schemaVersion(sql);
  let rewrite = false;
  for (const migration of migrations) {
    if (migration.version <= from) continue;
    sql.transaction(() => {
      if (migration.up(sql, digests) === true) rewrite = true;
      sql.pragma(`user_version = ${migration.version}`);
    })();
  }
  if (!rewrite) return;
  // What was converted leaves no earlier page behind, in the file or in its log.
  sql.exec('vacuum');
  if (sql.name !== ':memory:') sql.pragma('wal_checkpoint(TRUNCATE)');
}
