import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A form's submit that runs once at a time: a second press, click or Enter while the first one's
 * work is still going is ignored, so a double click sends one request, not two. The flag is kept
 * outside React state, so two presses in the same frame are told apart too. With `onBusy`, a press
 * that comes while the work is still going runs it instead (to say so) rather than nothing.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
  { onBusy }: { onBusy?: () => void } = {},
): (...args: A) => Promise<void> {
  const running = useRef(false);
  const latest = useRef(action);
  const busy = useRef(onBusy);
  useLayoutEffect(() => {
    latest.current = action;
    busy.current = onBusy;
  });
  return useCallback(async (...args: A) => {
    if (running.current) {
      busy.current?.();
      return;
    }
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
