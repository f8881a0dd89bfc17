import { act } from 'react';

/** Tests only: whether the running test has replaced the timers with Jest's fake ones. */
export function timersAreFake(): boolean {
  const timeout = setTimeout as unknown as { clock?: unknown; _isMockFunction?: boolean };
  return timeout.clock !== undefined || timeout._isMockFunction === true;
}

/** How long the last frames of a step take: a text field shows its hint 50 ms after it is drawn or focused. */
const FRAMES_MS = 60;

/**
 * Tests only: lets the work a step started land inside act — promise chains, animation frames,
 * the hint of a text field, an icon drawn once its font is read. With fake timers the test itself
 * decides what runs, so only pending promise work is let through.
 */
export async function settleFrames(): Promise<void> {
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  if (!actEnvironment) return;
  if (timersAreFake()) {
    await act(async () => {});
    return;
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, FRAMES_MS)));
}
