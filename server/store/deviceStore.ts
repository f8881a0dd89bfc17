/**
 * The devices of each account: the bindings earned by proving the password (or the confirmation
 * code) on them, and their registrations for notifications. Device codes are kept only as keyed
 * digests (`DeviceDigests`).
 */
import type Database from 'better-sqlite3-multiple-ciphers';

import { isDeviceCode, type DeviceDigests } from './deviceDigests';

/** A device registered for notifications, with a test of whether it is a given device code. */
export interface PushRegistration {
  isDevice(deviceCode: string): boolean;
  readonly registeredAt: number;
}

export class DeviceStore {
  constructor(
    private readonly sql: Database.Database,
    private readonly digests: DeviceDigests,
  ) {}

  /**
   * Records that `deviceCode` proved the account's password (or its confirmation code) at `at`;
   * the pair is trusted until `expiresAt`. A value that is not a device code (`isDeviceCode`) is
   * never bound.
   */
  bind(accountId: number, deviceCode: string, at: number, expiresAt: number): boolean {
    if (!isDeviceCode(deviceCode)) return false;
    this.sql
      .prepare(
        'insert or replace into device_bindings (account_id, device_digest, bound_at, expires_at) values (?, ?, ?, ?)',
      )
      .run(accountId, this.digests.of(deviceCode), at, expiresAt);
    return true;
  }

  /** Whether `deviceCode` is a device code holding a binding to the account that is still valid at `now`. */
  isBound(accountId: number, deviceCode: string, now: number): boolean {
    if (!isDeviceCode(deviceCode)) return false;
    const row = this.sql
      .prepare('select expires_at from device_bindings where account_id = ? and device_digest = ?')
      .get(accountId, this.digests.of(deviceCode)) as { expires_at: number } | undefined;
    return row !== undefined && now < row.expires_at;
  }

  /** Ends every binding of an account (all its devices must prove the password again). */
  unbindAll(accountId: number): void {
    this.sql.prepare('delete from device_bindings where account_id = ?').run(accountId);
  }

  /** Records the device's registration for notifications. */
  register(accountId: number, deviceCode: string, at: number): void {
    this.sql
      .prepare(
        'insert or replace into push_registrations (account_id, device_digest, registered_at) values (?, ?, ?)',
      )
      .run(accountId, this.digests.of(deviceCode), at);
  }

  /** The account's registered devices, the least recently registered first. */
  registrations(accountId: number): PushRegistration[] {
    return (
      this.sql
        .prepare(
          'select device_digest, registered_at from push_registrations where account_id = ? order by rowid',
        )
        .all(accountId) as { device_digest: string; registered_at: number }[]
    ).map((row) => ({
      isDevice: (deviceCode: string) => this.digests.of(deviceCode) === row.device_digest,
      registeredAt: row.registered_at,
    }));
  }
}
