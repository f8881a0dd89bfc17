import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { describeError } from '../channel/failures';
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
 * outcome that is kept, as the screen takes it.
 */
export function useVoucherRequest<T>(
  run: () => Promise<T>,
  key: string | number | null,
  apply?: (value: T) => void,
): RequestState<T> {
  const [settled, setSettled] = useState<{ key: string | number | null; last?: RequestOutcome<T> }>({
    key: null,
  });
  const start = useEffectEvent(run);
  const take = useEffectEvent((value: T) => apply?.(value));
  useEffect(() => {
    if (key === null) return;
    let superseded = false;
    start().then(
      (value) => {
        if (superseded) return;
        take(value);
        setSettled({ key, last: { ok: true, value } });
      },
      (error: unknown) => {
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
