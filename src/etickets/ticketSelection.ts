/**
 * The vouchers handed from the available tab to the page it opens (the barcodes, the share page).
 * They wait here in memory, never in the page's address: a voucher number in the browser's address
 * bar or history would outlive the page.
 */
import type { ETicket } from './eticketRecords';

let forBarcodes: readonly ETicket[] = [];
let forSharing: ETicket | undefined;

export const TicketSelection = {
  setForBarcodes(tickets: readonly ETicket[]): void {
    forBarcodes = [...tickets];
  },
  forBarcodes(): readonly ETicket[] {
    return forBarcodes;
  },
  setForSharing(ticket: ETicket | undefined): void {
    forSharing = ticket;
  },
  forSharing(): ETicket | undefined {
    return forSharing;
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
  forBarcodes = [];
  forSharing = undefined;
}
