/**
 * Demo vouchers of the merovan demo customers (development values, listed in the README), one of
 * each kind the lists show: available (digits-only and mixed numbers), used at a station, received
 * and still locked, received and unlocked, passed on.
 */
import { editionByWord } from '../editions';
import { findAccountByLogin } from '../store/accountLookup';
import type { Store } from '../store/store';
import {
  unlockCodeSha512,
  VoucherState,
  type NewVoucher,
  type VoucherRecord,
  type VoucherStation,
  type VoucherStore,
} from '../store/voucherStore';

/** The demo customer, and the second demo customer who passes vouchers to it and receives them. */
export const DEMO_VOUCHER_HOLDER = 'demo@merovan.localhost';
export const DEMO_BENEFICIARY = 'beneficiaire@merovan.localhost';
/** Unlock code of the demo customer's locked received voucher (development value, in the README). */
export const DEMO_UNLOCK_CODE = '246810';

const DAY_MS = 24 * 60 * 60 * 1000;

const STATIONS: readonly VoucherStation[] = [
  {
    pdvId: 101,
    pdvNum: 'PDV-101',
    pdvLibelle: 'Station Merovan Plateau',
    pdvLocalisation: 'Boulevard de la République',
    coordLatitude: 5.3261,
    coordLongitude: -4.0197,
  },
  {
    pdvId: 102,
    pdvNum: 'PDV-102',
    pdvLibelle: 'Station Merovan Cocody',
    pdvLocalisation: 'Rue des Jardins',
    coordLatitude: 5.3599,
    coordLongitude: -3.9864,
  },
];

/** "yyyy-MM-ddTHH:mm:ss" of `ms` (UTC), the form the app reads. */
function dateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

type AddVoucher = (
  numero: string,
  ownerId: number,
  faceValue: number,
  more?: Partial<NewVoucher>,
) => VoucherRecord;

/** Adds vouchers issued a month ago for four months, under consecutive order numbers. */
function voucherAdder(vouchers: VoucherStore, now: number): AddVoucher {
  const base = {
    validityDays: 120,
    issuedAt: dateTime(now - 30 * DAY_MS),
    validUntil: dateTime(now + 90 * DAY_MS),
  };
  let order = 52000;
  return (numero, ownerId, faceValue, more = {}) =>
    vouchers.addVoucher({ ...base, numero, ownerId, faceValue, orderNumber: order++, batchId: 7, ...more });
}

/** Each customer's own vouchers: available ones, and two used at a station. */
function addOwnVouchers(add: AddVoucher, holderId: number, beneficiaryId: number, now: number): void {
  const usedAt = (daysAgo: number, hour: number, minute: number) =>
    dateTime(Math.floor((now - daysAgo * DAY_MS) / DAY_MS) * DAY_MS + (hour * 60 + minute) * 60_000);
  add('4006381333931', holderId, 10000);
  add('EV-MRV-2025-0042', holderId, 5000);
  add('77001234567890', holderId, 20000);
  add('MRV24a7781', holderId, 2000);
  add('4006381333948', holderId, 10000, {
    state: VoucherState.used,
    usedAt: usedAt(12, 14, 35),
    usedStation: STATIONS[0],
  });
  add('EV-MRV-2025-0017', holderId, 5000, {
    state: VoucherState.used,
    usedAt: usedAt(4, 8, 5),
    usedStation: STATIONS[1],
  });
  add('4006381333962', beneficiaryId, 10000);
}

/** Vouchers passed between the two customers, locked or unlocked. */
function addPassedVouchers(
  vouchers: VoucherStore,
  add: AddVoucher,
  holderId: number,
  beneficiaryId: number,
  now: number,
): void {
  // Passed from the second customer to the first: one still locked, one unlocked.
  const locked = add('EV-MRV-2025-0100', beneficiaryId, 15000);
  vouchers.passOn(locked.id, beneficiaryId, holderId, unlockCodeSha512(DEMO_UNLOCK_CODE), now - 2 * DAY_MS);
  const unlocked = add('4006381333955', beneficiaryId, 5000);
  vouchers.passOn(unlocked.id, beneficiaryId, holderId, unlockCodeSha512('0'), now - 6 * DAY_MS);
  vouchers.unlock(holderId, unlockCodeSha512('0'));
  // Passed from the first customer to the second, who has unlocked it.
  const given = add('EV-MRV-2025-0077', holderId, 10000);
  vouchers.passOn(given.id, holderId, beneficiaryId, unlockCodeSha512('0'), now - 5 * DAY_MS);
  vouchers.unlock(beneficiaryId, unlockCodeSha512('0'));
}

/** Adds the demo vouchers once both demo customers exist and neither has any voucher yet. */
export function seedVouchers(store: Store, now: number): void {
  if (!store.isOpen) return;
  const edition = editionByWord('merovan');
  if (edition === undefined) return;
  const holder = findAccountByLogin(store, edition, DEMO_VOUCHER_HOLDER);
  const beneficiary = findAccountByLogin(store, edition, DEMO_BENEFICIARY);
  if (holder === undefined || beneficiary === undefined) return;
  const vouchers = store.vouchers;
  if (vouchers.hasAnyVoucher(holder.id) || vouchers.hasAnyVoucher(beneficiary.id)) return;
  const add = voucherAdder(vouchers, now);
  store.sql.transaction(() => {
    addOwnVouchers(add, holder.id, beneficiary.id, now);
    addPassedVouchers(vouchers, add, holder.id, beneficiary.id, now);
  })();
}
