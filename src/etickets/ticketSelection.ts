/**
 * The vouchers handed from the available tab to the page it opens (the barcodes, the share page).
 * They wait here in memory, never in the page's address: a voucher number in the browser's address
 * bar or history would outlive the page.
 */
import type { ETicket } from './eticketRecords';

let forBarcodes: readonly ETicket[] = [];
let forSharing: ETicket | undefined;
// Whether the available tab has handed anything over since the app started: a page opened without
// that (a reload of its address) has nothing to show and goes back to the e-tickets.
let barcodesHanded = false;
let sharingHanded = false;

export const TicketSelection = {
  setForBarcodes(tickets: readonly ETicket[]): void {
    forBarcodes = [...tickets];
    barcodesHanded = true;
  },
  forBarcodes(): readonly ETicket[] {
    return forBarcodes;
  },
  setForSharing(ticket: ETicket | undefined): void {
    forSharing = ticket;
    sharingHanded = true;
  },
  forSharing(): ETicket | undefined {
    return forSharing;
  },
  /** False when the page was opened by its address alone (a reload), not from the available tab. */
  handedOver(page: 'barcodes' | 'sharing'): boolean {
    return page === 'barcodes' ? barcodesHanded : sharingHanded;
  },
  /** Forgets every voucher handed over (at sign-out), as if the app had just started. */
  clear(): void {
    forBarcodes = [];
    forSharing = undefined;
    barcodesHanded = false;
    sharingHanded = false;
  },
};

/**
 * The available vouchers ticked in `ticks`, in list order. The voucher to pass on is the last of
 * them in list order, not the one ticked last.
 */
export function selectedTickets(kept: readonly ETicket[], ticks: ReadonlyMap<number, boolean>): ETicket[] {
  return kept.filter((ticket) => ticket.bonId !== undefined && ticks.get(ticket.bonId) === true);
}

/** Tests only. */
export function resetTicketSelectionForTests(): void {
  TicketSelection.clear();
}
