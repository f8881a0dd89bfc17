import { resetNetworkForTests, setMeteredForTests } from '../platform/node/network';
import { afterFirstPaint, prefetchAllowed } from './firstScreenPrefetch';

describe('background fetches after the first screen', () => {
  afterEach(() => {
    resetNetworkForTests();
    jest.restoreAllMocks();
  });

  it('start after two frames have gone by and the main thread is idle, never in the same tick', () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const scope = globalThis as unknown as Record<string, unknown>;
    const saved = { raf: scope.requestAnimationFrame, ric: scope.requestIdleCallback };
    scope.requestAnimationFrame = (callback: () => void) => frames.push(callback);
    scope.requestIdleCallback = (callback: () => void) => idle.push(callback);
    try {
      const work = jest.fn();
      afterFirstPaint(work);
      const steps: number[] = [];
      for (const queue of [frames, frames, idle]) {
        steps.push(work.mock.calls.length);
        queue.shift()!();
      }
      expect(steps).toEqual([0, 0, 0]);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      scope.requestAnimationFrame = saved.raf;
      scope.requestIdleCallback = saved.ric;
    }
  });

  it.each([
    [false, true],
    [true, false],
  ])('a metered link (%s) allows them: %s', async (metered, allowed) => {
    setMeteredForTests(metered);
    expect(await prefetchAllowed()).toBe(allowed);
  });
});
