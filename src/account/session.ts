import { useSyncExternalStore } from 'react';

/**
 * Whether a customer is signed in on this device, as this process knows it: `unknown` until the
 * stored account has been read once, then `signed-in` or `signed-out`. Every store of the account
 * (sign-in, consent, password change, sign-out, deletion) sets it, and the first-screen decision
 * sets it from the stored row. The signed-in routes open only while it is `signed-in`.
 */
export type Session = 'unknown' | 'signed-in' | 'signed-out';

let current: Session = 'unknown';
/** Bumped by every change, so that a decision read before a later store does not undo it. */
let version = 0;
const listeners = new Set<() => void>();

function set(next: Session): void {
  version += 1;
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

export const SessionState = {
  current(): Session {
    return current;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The account was just stored signed in (`true`) or signed out (`false`). */
  stored(connected: boolean): void {
    set(connected ? 'signed-in' : 'signed-out');
  },

  /**
   * Starts a read of the stored account; the function it returns applies the read's outcome,
   * unless the account was stored (or another read applied) after the read began.
   */
  beginRead(): (signedIn: boolean) => void {
    const started = version;
    return (signedIn) => {
      if (version === started) set(signedIn ? 'signed-in' : 'signed-out');
    };
  },
};

/** The session, subscribed: the caller redraws when it changes. */
export function useSession(): Session {
  return useSyncExternalStore(SessionState.subscribe, SessionState.current, SessionState.current);
}

/** Tests only: back to `unknown`, as at a new start. */
export function resetSessionForTests(): void {
  current = 'unknown';
  version += 1;
}
