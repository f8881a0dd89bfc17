/** The wait before a new code can be asked for: 60 seconds the first time, 15 seconds after that. */
import { useCallback, useEffect, useRef, useState } from 'react';

export const FIRST_WAIT_SECONDS = 60;
export const LATER_WAIT_SECONDS = 15;
export const TICK_MS = 1000;

export interface ResendCountdown {
  /** The resend button is shown (and the countdown hidden). */
  readonly resendVisible: boolean;
  readonly secondsLeft: number;
  /** Hides the button and starts the countdown. */
  readonly start: () => void;
}

/**
 * Each tick takes one second off; the tick that finds 0 stops the timer, brings the button back and
 * sets the next wait to 15 seconds. So the button returns on the 61st tick the first time and on
 * the 16th after that. The timer stops when the screen closes.
 */
export function useResendCountdown(): ResendCountdown {
  const [resendVisible, setResendVisible] = useState(true);
  const [secondsLeft, setSecondsLeft] = useState(FIRST_WAIT_SECONDS);
  const seconds = useRef(FIRST_WAIT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const start = useCallback(() => {
    setResendVisible(false);
    stopTimer();
    timer.current = setInterval(() => {
      if (seconds.current !== 0) {
        seconds.current -= 1;
        setSecondsLeft(seconds.current);
        return;
      }
      stopTimer();
      setResendVisible(true);
      seconds.current = LATER_WAIT_SECONDS;
      setSecondsLeft(LATER_WAIT_SECONDS);
    }, TICK_MS);
  }, [stopTimer]);

  return { resendVisible, secondsLeft, start };
}
