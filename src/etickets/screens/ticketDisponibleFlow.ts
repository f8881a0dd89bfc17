import { useCallback, useEffect, useState } from 'react';

import { Checkconnexion } from '../../ui/notice/checkconnexion';
import { describeError } from '../../channel/failures';
import { localAuth } from '../../platform/localAuth';
import { pushPage } from '../../navigation/navigation';
import { PageNames } from '../../navigation/routes';
import { EtatBon, type ETicket, type EticketResponse } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { RefusalError } from '../../channel/refusal';
import { readVouchers } from '../voucherReadings';
import type { Reading } from '../../account/lastKnownReplies';
import { selectedTickets, TicketSelection } from '../ticketSelection';
import { awaitsTheLink, useAppearances, useVoucherRequest } from '../useVoucherRequest';
import { useReconnectReload } from '../../account/useReconnectReload';
import { confirmWithoutLocalCheck } from './noLocalCheckDialog';
import { log } from '../../services/log';

export type AvailableView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'list';
      readonly tickets: readonly ETicket[];
      /** The reply the list comes from: fresh, or the last-known one with its date. */
      readonly reading: Reading<EticketResponse>;
    };

export interface TicketDisponibleFlow {
  readonly view: AvailableView;
  isTicked(ticket: ETicket): boolean;
  setTicked(ticket: ETicket, ticked: boolean): void;
  /** The kept vouchers whose tick is set, in list order. */
  readonly selectedTickets: readonly ETicket[];
  /** Shows the ticked vouchers' barcodes. */
  toUse(): Promise<void>;
  /** Opens the share page with the last ticked voucher in list order (none when none is ticked). */
  share(): void;
  /** Asks for the list again after a failure. */
  retry(): void;
}

/**
 * The available tab. Its list is asked for when the tab appears, when it comes back into view and
 * after each tick change; while a request runs the previous list stays, and after a failure it
 * stays too, dated (with no list yet, the failure and a retry are shown). Ticks are kept by `bonId`
 * for the life of the tab.
 */
export function useTicketDisponible(): TicketDisponibleFlow {
  const [service] = useState(() => new EticketService());
  const [ticks, setTicks] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [kept, setKept] = useState<readonly ETicket[]>([]);
  // The reply the kept list came from: a later failure shows that list, dated, not a failure.
  const [keptFrom, setKeptFrom] = useState<Reading<EticketResponse>>();
  const [tickChanges, setTickChanges] = useState(0);
  const [retries, setRetries] = useState(0);
  const appearances = useAppearances();

  useEffect(() => {
    // When the tab is made: the connectivity check (its notice when offline), whose list is not used.
    void new Checkconnexion().isInternetAvailable(undefined, () => {
      service.getListTicket().catch((error: unknown) => log(describeError(error)));
    });
  }, [service]);

  const apply = useCallback((reading: Reading<EticketResponse>) => {
    const reply = reading.value;
    if (reply.list === undefined) return;
    setKeptFrom(reading);
    const available = reply.list.filter((ticket) => ticket.etat === EtatBon.available);
    setKept(available);
    setTicks((current) => {
      const unseen = available.filter((t) => t.bonId !== undefined && !current.has(t.bonId));
      if (unseen.length === 0) return current;
      const next = new Map(current);
      for (const ticket of unseen) next.set(ticket.bonId as number, false);
      return next;
    });
  }, []);
  const request = useVoucherRequest(
    (preview: (kept: Reading<EticketResponse>) => void) => readVouchers(service, 'available', preview),
    appearances === 0 ? null : `${appearances}|${tickChanges}|${retries}`,
    apply,
  );
  // When the link comes back, a list shown from the last-known one, or a failure, is asked again.
  useReconnectReload(awaitsTheLink(request), () => setRetries((n) => n + 1));

  let view: AvailableView = { kind: 'loading' };
  if (request.last?.ok === true) {
    view =
      request.last.value.value.list === undefined || kept.length === 0
        ? { kind: 'empty' }
        : { kind: 'list', tickets: kept, reading: request.last.value };
  } else if (request.last?.ok === false) {
    view =
      keptFrom !== undefined && kept.length > 0 && !(request.last.error instanceof RefusalError)
        ? {
            kind: 'list',
            tickets: kept,
            reading: { ...keptFrom, stale: true, refreshing: false, failure: request.last.error },
          }
        : { kind: 'failed', error: request.last.error };
  }
  const selection = selectedTickets(kept, ticks);

  return {
    view,
    isTicked: (ticket) => ticket.bonId !== undefined && ticks.get(ticket.bonId) === true,
    setTicked(ticket, ticked) {
      const id = ticket.bonId;
      if (id === undefined) return;
      setTicks((current) => new Map(current).set(id, ticked));
      setTickChanges((n) => n + 1);
    },
    selectedTickets: selection,
    async toUse() {
      if (!localAuth.present) {
        // No biometric check exists here: the customer is told so and chooses.
        if (!(await confirmWithoutLocalCheck())) return;
      } else {
        // Asked as on the phones; the answer does not change what follows.
        await localAuth.isAvailable();
      }
      TicketSelection.setForBarcodes(selection);
      pushPage(PageNames.showBarcode);
      service.getEticket().catch((error: unknown) => log(describeError(error)));
    },
    retry() {
      setRetries((n) => n + 1);
    },
    share() {
      TicketSelection.setForSharing(selection[selection.length - 1]);
      pushPage(PageNames.partagerUnTicket);
    },
  };
}
