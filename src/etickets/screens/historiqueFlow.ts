import { useState } from 'react';

import { EtatBon, type ETicket, type EticketResponse } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { useAppearances, useVoucherRequest, type RequestState } from '../useVoucherRequest';

export type HistorySectionKey = 'used' | 'received' | 'shared';

export interface HistorySection {
  readonly key: HistorySectionKey;
  readonly request: RequestState<EticketResponse>;
  /** The cards of the first load, as they stand. */
  readonly tickets: readonly ETicket[];
}

const ask: Record<HistorySectionKey, (service: EticketService) => Promise<EticketResponse>> = {
  used: (s) => s.getEticketUtilise(),
  received: (s) => s.getEticketRecu(),
  shared: (s) => s.getEticketPartager(),
};

/** The vouchers of a reply that go on a section's cards: all of them, used ones only for the used section. */
export function historyTickets(key: HistorySectionKey, reply: EticketResponse): ETicket[] {
  const list = reply.list ?? [];
  return key === 'used' ? list.filter((ticket) => ticket.etat === EtatBon.used) : [...list];
}

/**
 * The history tab. Its card lists are filled once per tab, by the first request of each section;
 * each time the tab comes back into view every section asks again, and that reply drives only the
 * section's waiting and error states. A section shows its cards once its first reply is in; a first
 * request that failed leaves the filling to the next reply that arrives.
 */
export function useHistorique(): readonly HistorySection[] {
  const [service] = useState(() => new EticketService());
  const [cards, setCards] = useState<Partial<Record<HistorySectionKey, readonly ETicket[]>>>({});
  const appearances = useAppearances();
  const key = appearances === 0 ? null : appearances;

  const fill = (name: HistorySectionKey) => (reply: EticketResponse) =>
    setCards((current) =>
      current[name] !== undefined ? current : { ...current, [name]: historyTickets(name, reply) },
    );
  const used = useVoucherRequest(() => ask.used(service), key, fill('used'));
  const received = useVoucherRequest(() => ask.received(service), key, fill('received'));
  const shared = useVoucherRequest(() => ask.shared(service), key, fill('shared'));
  return [
    { key: 'used', request: used, tickets: cards.used ?? [] },
    { key: 'received', request: received, tickets: cards.received ?? [] },
    { key: 'shared', request: shared, tickets: cards.shared ?? [] },
  ];
}
