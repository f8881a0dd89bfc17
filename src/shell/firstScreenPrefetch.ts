import { network } from '../platform/network';

/** Longest wait for an idle moment once the first screen is painted. */
const IDLE_TIMEOUT_MS = 1_000;

type Schedule = (work: () => void) => void;

const nextFrame: Schedule = (work) => {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => work());
  else setTimeout(work, 16);
};

const whenIdle: Schedule = (work) => {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
};

/**
 * Runs `work` once the screen just committed has been painted: the frame that draws it has gone
 * by (a callback of the next frame runs before that frame's paint, so two frames are waited), and
 * then at the first moment the main thread is idle, so that the work never delays the screen.
 */
export function afterFirstPaint(work: () => void): void {
  nextFrame(() => nextFrame(() => whenIdle(work)));
}

/**
 * Whether background fetches may start: not when the platform says the link is metered (or the
 * customer asked to save data). A platform that cannot tell allows them.
 */
export async function prefetchAllowed(): Promise<boolean> {
  try {
    return !(await network.isMetered());
  } catch {
    return true;
  }
}
