import { useEffect, useState } from 'react';

import { RefusalError } from '../channel/refusal';

/** Where one request of a screen stands. */
export type RequestState<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly value: T };

const PENDING = { kind: 'pending' } as const;

/**
 * Runs `request` when the screen appears and again whenever `reloadKey` changes, never once per
 * render. Until the request for the current key settles the state is pending, or done with what
 * the request hands to its preview meanwhile (the last-known list while the fresh one is on its
 * way), which the outcome then replaces. An outcome or a preview that arrives after a newer
 * request started, or after the screen closed, is dropped.
 */
export function useCardRequest<T>(
  request: (preview: (value: NoInfer<T>) => void) => Promise<T>,
  reloadKey: unknown,
): RequestState<T> {
  const [outcome, setOutcome] = useState<{ readonly key: unknown; readonly state: RequestState<T> }>();
  useEffect(() => {
    let superseded = false;
    let settled = false;
    const preview = (value: T) => {
      if (!superseded && !settled) setOutcome({ key: reloadKey, state: { kind: 'done', value } });
    };
    request(preview).then(
      (value) => {
        settled = true;
        if (!superseded) setOutcome({ key: reloadKey, state: { kind: 'done', value } });
      },
      (error: unknown) => {
        settled = true;
        if (!superseded) setOutcome({ key: reloadKey, state: { kind: 'failed', error } });
      },
    );
    return () => {
      superseded = true;
    };
    // The request runs again for a new key only: a new function each render must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);
  return outcome !== undefined && Object.is(outcome.key, reloadKey) ? outcome.state : PENDING;
}

/**
 * True when the link's return would mend what the request shows: a failure other than a refusal,
 * or a list read from the last-known reply after the fetch failed.
 */
export function awaitsTheLink(
  state: RequestState<{ readonly stale: boolean; readonly refreshing?: boolean }>,
): boolean {
  if (state.kind === 'failed') return !(state.error instanceof RefusalError);
  return state.kind === 'done' && state.value.stale && state.value.refreshing !== true;
}
