import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { describeError } from '../channel/failures';
import { RefusalError } from '../channel/refusal';
import { log } from '../services/log';

export type RequestOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface RequestState<T> {
  /** True while the latest request runs. */
  readonly running: boolean;
  /** The outcome of the latest request that ended; it stays while a newer one runs. */
  readonly last: RequestOutcome<T> | undefined;
}

/**
 * Runs `run` whenever `key` changes (`null`: not yet), never once per render. An outcome that
 * arrives after a newer request started, or after the screen closed, is dropped; `apply` sees each
 * outcome that is kept, as the screen takes it. What `run` hands to its preview while it runs
 * (the last-known list while the fresh one is on its way) stands as the latest outcome until the
 * request ends, when nothing was shown yet or only a failure.
 */
export function useVoucherRequest<T>(
  run: (preview: (value: NoInfer<T>) => void) => Promise<T>,
  key: string | number | null,
  apply?: (value: T) => void,
): RequestState<T> {
  const [settled, setSettled] = useState<{ key: string | number | null; last?: RequestOutcome<T> }>({
    key: null,
  });
  const shown = useRef(false);
  const start = useEffectEvent(run);
  const take = useEffectEvent((value: T) => apply?.(value));
  useEffect(() => {
    if (key === null) return;
    let superseded = false;
    let ended = false;
    const preview = (value: T) => {
      if (superseded || ended || shown.current) return;
      take(value);
      setSettled((current) => ({ key: current.key, last: { ok: true, value } }));
    };
    start(preview).then(
      (value) => {
        ended = true;
        if (superseded) return;
        take(value);
        shown.current = true;
        setSettled({ key, last: { ok: true, value } });
      },
      (error: unknown) => {
        ended = true;
        if (superseded) return;
        log(describeError(error));
        setSettled({ key, last: { ok: false, error } });
      },
    );
    return () => {
      superseded = true;
    };
  }, [key]);
  return { running: key === null || settled.key !== key, last: settled.last };
}

/** Counts the times the screen has come into view (1 at the first); a request keyed on it runs again then. */
export function useAppearances(): number {
  const [count, setCount] = useState(0);
  useFocusEffect(useCallback(() => setCount((n) => n + 1), []));
  return count;
}

/**
 * True when the link's return would mend what the request shows: a failure other than a refusal,
 * or a list read from the last-known reply after the fetch failed.
 */
export function awaitsTheLink(
  state: RequestState<{ readonly stale: boolean; readonly refreshing?: boolean }>,
): boolean {
  if (state.running || state.last === undefined) return false;
  if (!state.last.ok) return !(state.last.error instanceof RefusalError);
  return state.last.value.stale && state.last.value.refreshing !== true;
}
