import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A form's submit that runs once at a time: a second press, click or Enter while the first one's
 * work is still going is ignored, so a double click sends one request, not two. The flag is kept
 * outside React state, so two presses in the same frame are told apart too.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  const running = useRef(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
