import type { SqlRow, SqlRunResult, SqlValue } from '../ports';

/**
 * Requests to the browser's database worker (public/sqlite-worker.js). The key of an open
 * is an SQL string literal: the quoted password, or a raw SQLCipher key
 * `x'<64 hex key><32 hex salt>'` quoted.
 */
export type SqliteRequest =
  | { readonly op: 'open'; readonly name: string; readonly key: string }
  | { readonly op: 'exec'; readonly db: number; readonly sql: string }
  | { readonly op: 'query'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'run'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'close'; readonly db: number }
  | { readonly op: 'exists'; readonly name: string }
  | { readonly op: 'remove'; readonly name: string };

/** What each request answers with. */
export interface SqliteResults {
  open: number;
  exec: null;
  query: SqlRow[];
  run: SqlRunResult;
  close: null;
  exists: boolean;
  remove: null;
}

export type SqliteMessage = SqliteRequest & { readonly id: number };

export type SqliteReply =
  | { readonly id: number; readonly result: SqliteResults[keyof SqliteResults] }
  | { readonly id: number; readonly error: string };
