/** The voucher lists as the screens read them: fresh, or the last-known ones when they cannot be fetched. */
import { parseJson } from '../channel/json';
import {
  forgetLastKnown,
  withLastKnown,
  type KeptForm,
  type KeptPreview,
  type LastKnownKind,
  type Reading,
} from '../account/lastKnownReplies';
import { EticketResponse } from './eticketRecords';
import type { EticketService } from './eticketService';

/** The four voucher lists, by the name their last-known reply is kept under. */
export type VoucherList = 'available' | 'used' | 'received' | 'shared';

const listKinds: Record<VoucherList, LastKnownKind> = {
  available: 'vouchers-available',
  used: 'vouchers-used',
  received: 'vouchers-received',
  shared: 'vouchers-shared',
};

const ask: Record<VoucherList, (service: EticketService) => Promise<EticketResponse>> = {
  available: (s) => s.getListTicket(),
  used: (s) => s.getEticketUtilise(),
  received: (s) => s.getEticketRecu(),
  shared: (s) => s.getEticketPartager(),
};

/** How a voucher list is kept: the whole reply as JSON (one without a list is an empty result). */
const voucherForm: KeptForm<EticketResponse> = {
  encode: (reply) => JSON.stringify(reply.toJson()),
  decode: (text) => EticketResponse.fromJson(parseJson(text)),
};

/**
 * The voucher list `which`, fresh, or the last-known one when it cannot be fetched; with a
 * preview, the last-known one is handed over at once while the fresh one is fetched.
 */
export function readVouchers(
  service: EticketService,
  which: VoucherList,
  preview?: KeptPreview<EticketResponse>,
): Promise<Reading<EticketResponse>> {
  return withLastKnown(listKinds[which], () => ask[which](service), voucherForm, preview);
}

/** Forgets the last-known lists `which`, which a change just made (a voucher passed on or unlocked) has outdated. */
export function forgetVoucherLists(which: readonly VoucherList[]): Promise<void> {
  return forgetLastKnown(which.map((list) => listKinds[list]));
}
