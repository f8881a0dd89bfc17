import type { AppWindowPort } from './ports';

/**
 * Browser: closes the window where the browser allows it (a window the app's own script opened);
 * a tab the customer opened stays, and the call resolves false so the screen can say so.
 */
export const appWindow = {
  async close(): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    window.close();
    // The browser decides after the call returns.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return window.closed;
  },
  reload(): void {
    if (typeof window !== 'undefined') window.location.reload();
  },
  openedAt(): string | undefined {
    if (typeof window === 'undefined') return undefined;
    return window.location.pathname + window.location.search;
  },
  /** The page's `lang`, which screen readers and the browser's spelling and hyphens follow. */
  showLanguage(code: string): void {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies AppWindowPort;
