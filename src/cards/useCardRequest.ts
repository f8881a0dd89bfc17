import { useEffect, useState } from 'react';

/** Where one request of a screen stands. */
export type RequestState<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly value: T };

const PENDING = { kind: 'pending' } as const;

/**
 * Runs `request` when the screen appears and again whenever `reloadKey` changes, never once per
 * render. Until the request for the current key settles the state is pending; an outcome that
 * arrives after a newer request started, or after the screen closed, is dropped.
 */
export function useCardRequest<T>(request: () => Promise<T>, reloadKey: unknown): RequestState<T> {
  const [outcome, setOutcome] = useState<{ readonly key: unknown; readonly state: RequestState<T> }>();
  useEffect(() => {
    let superseded = false;
    request().then(
      (value) => {
        if (!superseded) setOutcome({ key: reloadKey, state: { kind: 'done', value } });
      },
      (error: unknown) => {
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
