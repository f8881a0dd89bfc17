import type { AppWindowPort } from '../ports';

export const closeRequests: string[] = [];

/** The address `openedAt` answers (tests set it; undefined: no address, as on the phones). */
export const openedAddress: { path: string | undefined } = { path: undefined };

/** The language `showLanguage` was told last. */
export const shownLanguage: { code: string | undefined } = { code: undefined };

/** Node: records the request. */
export const appWindow = {
  async close(): Promise<boolean> {
    closeRequests.push('close');
    return true;
  },
  reload(): void {
    closeRequests.push('reload');
  },
  openedAt(): string | undefined {
    return openedAddress.path;
  },
  showLanguage(code: string): void {
    shownLanguage.code = code;
  },
} satisfies AppWindowPort;
