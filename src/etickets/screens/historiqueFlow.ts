import { useState } from 'react';

import { EtatBon, type ETicket, type EticketResponse } from '../eticketRecords';
import type { Reading } from '../../account/lastKnownReplies';
import { EticketService } from '../eticketService';
import { readVouchers, type VoucherList } from '../voucherReadings';
import { awaitsTheLink, useAppearances, useVoucherRequest, type RequestState } from '../useVoucherRequest';
import { useReconnectReload } from '../../account/useReconnectReload';

export type HistorySectionKey = 'used' | 'received' | 'shared';

export interface HistorySection {
  readonly key: HistorySectionKey;
  readonly request: RequestState<Reading<EticketResponse>>;
  /** The cards of the first load, as they stand. */
  readonly tickets: readonly ETicket[];
  /** Asks for every section again. */
  retry(): void;
}

const lists: Record<HistorySectionKey, VoucherList> = {
  used: 'used',
  received: 'received',
  shared: 'shared',
};

/** The vouchers of a reply that go on a section's cards: all of them, used ones only for the used section. */
export function historyTickets(key: HistorySectionKey, reply: EticketResponse): ETicket[] {
  const list = reply.list ?? [];
  return key === 'used' ? list.filter((ticket) => ticket.etat === EtatBon.used) : [...list];
}

/**
 * The history tab. Its card lists are filled once per tab, by the first request of each section
 * (a last-known reply, after a failure, is replaced by the first fresh one);
 * each time the tab comes back into view every section asks again, and that reply drives only the
 * section's waiting and error states. A section shows its cards once its first reply is in; a first
 * request that failed leaves the filling to the next reply that arrives.
 */
export function useHistorique(): readonly HistorySection[] {
  // Bumped by "Réessayer": every section asks again.
  const [retries, setRetries] = useState(0);
  const [service] = useState(() => new EticketService());
  const [cards, setCards] = useState<
    Partial<Record<HistorySectionKey, { tickets: readonly ETicket[]; stale: boolean }>>
  >({});
  const appearances = useAppearances();
  const key = appearances === 0 ? null : `${appearances}|${retries}`;

  // Cards drawn from a last-known reply give way to the first fresh one.
  const fill =
    (name: HistorySectionKey) =>
    ({ value: reply, stale }: Reading<EticketResponse>) =>
      setCards((current) =>
        current[name] !== undefined && (current[name].stale === false || stale)
          ? current
          : { ...current, [name]: { tickets: historyTickets(name, reply), stale } },
      );
  const ask = (name: HistorySectionKey) => (preview: (kept: Reading<EticketResponse>) => void) =>
    readVouchers(service, lists[name], preview);
  const used = useVoucherRequest(ask('used'), key, fill('used'));
  const received = useVoucherRequest(ask('received'), key, fill('received'));
  const shared = useVoucherRequest(ask('shared'), key, fill('shared'));
  const retry = () => setRetries((n) => n + 1);
  // When the link comes back, sections shown from their last-known lists or failed ask again.
  useReconnectReload([used, received, shared].some(awaitsTheLink), retry);
  return [
    { key: 'used', request: used, tickets: cards.used?.tickets ?? [], retry },
    { key: 'received', request: received, tickets: cards.received?.tickets ?? [], retry },
    { key: 'shared', request: shared, tickets: cards.shared?.tickets ?? [], retry },
  ];
}
