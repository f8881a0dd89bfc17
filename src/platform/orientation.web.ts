import type { OrientationPort } from './ports';

/**
 * Browser: a page may lock the orientation only while it is full screen, so the lock
 * is asked for where the browser offers it and its refusal is accepted silently.
 */
export const orientation = {
  async lockPortraitUp() {
    const screenOrientation = (
      globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
    ).screen?.orientation;
    try {
      await screenOrientation?.lock?.('portrait-primary');
    } catch {
      // Not full screen, or not supported: the layout works in either orientation.
    }
  },
} satisfies OrientationPort;
