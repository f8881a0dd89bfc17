import { useEffect, useState } from 'react';

/** How long the loading indicator of the account screens may stay up. */
export { LOADING_LIMIT_MS } from './loadingIndicator';

/** Starts `action` after `ms`; the returned function cancels it. */
export type Schedule = (ms: number, action: () => void) => () => void;

/** The timers of one screen. */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private mounted = true;

  readonly schedule: Schedule = (ms, action) => {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ms);
    this.pending.add(timer);
    return () => {
      clearTimeout(timer);
      this.pending.delete(timer);
    };
  };

  /** False once the screen has closed: late replies have nothing left to draw on. */
  readonly isMounted = (): boolean => this.mounted;

  open(): void {
    this.mounted = true;
  }

  /** Cancels every pending timer. */
  close(): void {
    this.mounted = false;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** Timers owned by a screen: every one still pending is cancelled when the screen closes. */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(() => new ScreenTimers());
  useEffect(() => {
    timers.open();
    return () => timers.close();
  }, [timers]);
  return timers;
}

/**
 * The reply of `request`, or `onTimeout()` when none has come within `ms`; a reply that comes
 * later is ignored. A request that fails within the limit fails the same way.
 */
export function withReplyLimit<T>(
  request: Promise<T>,
  ms: number,
  onTimeout: () => T,
  schedule: Schedule,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = schedule(ms, () => {
      if (settled) return;
      settled = true;
      resolve(onTimeout());
    });
    request.then(
      (reply) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(reply);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
