/**
 * The back end's own SQLite store: one file ("backend.sqlite") in the data folder, its tables
 * made and brought up to date at open (./schema.ts), one repository per concern. The methods of
 * the class itself are the accounts' side as the checks and the operations call it.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AccountStore, type AccountRecord, type NewAccount, type PendingDetails } from './accountStore';
import { CardStore } from './cardStore';
import { CodeStore, type CodeGuard, type PendingReset, type StoredCode } from './codeStore';
import { DeviceDigests } from './deviceDigests';
import { DeviceStore, type PushRegistration } from './deviceStore';
import { ParameterStore, type EditionParameters } from './parameterStore';
import { migrate } from './schema';
import { StationStore } from './stationStore';
import { TokenStore, type StoredToken } from './tokenStore';
import { VoucherStore } from './voucherStore';

export type { AccountRecord, EditionParameters, NewAccount, StoredCode, StoredToken };
export { isDeviceCode } from './deviceDigests';

export interface StoreOptions {
  /**
   * Told of a background task that failed (see `defer`), with the error; the back end hands in its
   * logger. Without it the failure becomes a process warning with its message.
   */
  readonly onTaskFailure?: (error: unknown) => void;
}

function logTaskFailure(error: unknown): void {
  process.emitWarning(`store task failed: ${error instanceof Error ? error.message : String(error)}`);
}

export class Store {
  readonly sql: Database.Database;
  readonly accounts: AccountStore;
  /** Confirmation codes, their lock-outs and pending resets. */
  readonly codes: CodeStore;
  /** Device bindings and registrations for notifications. */
  readonly devices: DeviceStore;
  readonly tokens: TokenStore;
  readonly parameters: ParameterStore;
  readonly cards: CardStore;
  readonly vouchers: VoucherStore;
  readonly stations: StationStore;

  private readonly onTaskFailure: (error: unknown) => void;

  /** `dataDir` undefined keeps everything in memory (tests). */
  constructor(dataDir?: string, options: StoreOptions = {}) {
    this.onTaskFailure = options.onTaskFailure ?? logTaskFailure;
    if (dataDir === undefined) {
      this.sql = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.sql = new Database(join(dataDir, 'backend.sqlite'));
      this.sql.pragma('journal_mode = WAL');
    }
    const digests = new DeviceDigests(dataDir);
    this.sql.pragma('foreign_keys = ON');
    // What is deleted is overwritten, so that a device code once kept leaves no trace in free pages.
    this.sql.pragma('secure_delete = ON');
    migrate(this.sql, digests);
    this.accounts = new AccountStore(this.sql);
    this.codes = new CodeStore(this.sql);
    this.devices = new DeviceStore(this.sql, digests);
    this.tokens = new TokenStore(this.sql);
    this.parameters = new ParameterStore(this.sql);
    this.cards = new CardStore(this.sql);
    this.vouchers = new VoucherStore(this.sql);
    this.stations = new StationStore(this.sql);
  }

  private readonly pending = new Set<Promise<void>>();
  private closing = false;

  /**
   * False once closing has begun: background work checks it before each step and stops, so that
   * none of it runs on after the back end's close (a short test's store, a stopped process).
   */
  get isOpen(): boolean {
    return this.sql.open && !this.closing;
  }

  /**
   * Keeps track of background work on the store (the demo accounts' password hashes are computed
   * after start-up); `settled` waits for it. A failure goes to `StoreOptions.onTaskFailure`.
   */
  defer(work: Promise<unknown>): void {
    const task = work.then(
      () => undefined,
      (error: unknown) => this.onTaskFailure(error),
    );
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /** Resolves once the background work started so far has finished. */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.closing = true;
    if (this.sql.open) this.sql.close();
  }

  /** Stops the background work after the step under way, waits for that step, then closes. */
  async closeWhenSettled(): Promise<void> {
    this.closing = true;
    await this.settled();
    this.close();
  }

  // ------------------------------------------------------------ tokens

  saveToken(token: string, record: StoredToken): void {
    this.tokens.save(token, record);
  }

  findToken(token: string): StoredToken | undefined {
    return this.tokens.find(token);
  }

  /** Drops tokens that expired before `before` (milliseconds since the epoch). */
  purgeTokens(before: number): number {
    return this.tokens.purge(before);
  }

  /** Makes a token expire at `expiresAt` (tests). */
  setTokenExpiry(token: string, expiresAt: number): boolean {
    return this.tokens.setExpiry(token, expiresAt);
  }

  // ------------------------------------------------------------ parameters

  saveParameters(p: EditionParameters, replace = true): void {
    this.parameters.save(p, replace);
  }

  findParameters(clientCode: number): EditionParameters | undefined {
    return this.parameters.find(clientCode);
  }

  // ------------------------------------------------------------ accounts

  /** Adds an account under a new random customer code. */
  createAccount(account: NewAccount): AccountRecord {
    return this.accounts.create(account);
  }

  findAccountById(id: number): AccountRecord | undefined {
    return this.accounts.findById(id);
  }

  /** The edition's account with this e-mail address (letter case ignored). */
  findAccountByEmail(edition: string, email: string): AccountRecord | undefined {
    return this.accounts.findByEmail(edition, email);
  }

  findAccountByPhone(edition: string, phone: string): AccountRecord | undefined {
    return this.accounts.findByPhone(edition, phone);
  }

  /** Replaces the details and password of an account that is not confirmed yet (a new registration). */
  replacePendingAccount(id: number, details: PendingDetails): void {
    this.accounts.replacePending(id, details);
  }

  setAccountPassword(id: number, passwordHash: string, mustChangePassword: boolean): void {
    this.accounts.setPassword(id, passwordHash, mustChangePassword);
  }

  setAccountVerified(id: number): void {
    this.accounts.setVerified(id);
  }

  setAccountConsent(id: number): void {
    this.accounts.setConsent(id);
  }

  setAccountSignedIn(id: number, at: number): void {
    this.accounts.setSignedIn(id, at);
  }

  /** Deletes an account with its pending code and its device registrations. */
  deleteAccount(id: number): boolean {
    return this.accounts.delete(id);
  }

  // ------------------------------------------------------------ devices

  /** See `DeviceStore.bind`: only a keyed digest of the device code is kept. */
  bindDevice(accountId: number, deviceCode: string, at: number, expiresAt: number): boolean {
    return this.devices.bind(accountId, deviceCode, at, expiresAt);
  }

  /** Whether `deviceCode` is a device code holding a binding to the account that is still valid at `now`. */
  isDeviceBound(accountId: number, deviceCode: string, now: number): boolean {
    return this.devices.isBound(accountId, deviceCode, now);
  }

  /** Ends every binding of an account (all its devices must prove the password again). */
  unbindDevices(accountId: number): void {
    this.devices.unbindAll(accountId);
  }

  /** Records the device's registration for notifications, under the keyed digest of its code. */
  savePushRegistration(accountId: number, deviceCode: string, at: number): void {
    this.devices.register(accountId, deviceCode, at);
  }

  /** The account's registered devices, each with a test of whether it is the given device code. */
  pushRegistrations(accountId: number): PushRegistration[] {
    return this.devices.registrations(accountId);
  }

  // ------------------------------------------------------------ codes and resets

  /** Wrong confirmation codes of an account since its last lock or success, across resends. */
  codeGuard(accountId: number): CodeGuard {
    return this.codes.guard(accountId);
  }

  saveCodeGuard(accountId: number, failures: number, lockedUntil: number): void {
    this.codes.saveGuard(accountId, failures, lockedUntil);
  }

  clearCodeGuard(accountId: number): void {
    this.codes.clearGuard(accountId);
  }

  /** A temporary password sent by a reset, valid until `expiresAt` beside the current one. */
  savePendingReset(accountId: number, passwordHash: string, expiresAt: number): void {
    this.codes.saveReset(accountId, passwordHash, expiresAt);
  }

  findPendingReset(accountId: number): PendingReset | undefined {
    return this.codes.findReset(accountId);
  }

  clearPendingReset(accountId: number): void {
    this.codes.clearReset(accountId);
  }

  /** Replaces the pending one-time code of an account. */
  saveAccountCode(accountId: number, codeDigest: string, expiresAt: number): void {
    this.codes.save(accountId, codeDigest, expiresAt);
  }

  findAccountCode(accountId: number): StoredCode | undefined {
    return this.codes.find(accountId);
  }

  countAccountCodeFailure(accountId: number): void {
    this.codes.countFailure(accountId);
  }

  deleteAccountCode(accountId: number): void {
    this.codes.delete(accountId);
  }
}
