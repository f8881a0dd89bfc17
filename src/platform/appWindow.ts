import { BackHandler } from 'react-native';

import type { AppWindowPort } from './ports';

/**
 * Android: closes the application. iOS has no way for an app to close itself (and no back button
 * that would ask); there the call does nothing. Resolves true when the app is closing.
 */
export const appWindow = {
  async close(): Promise<boolean> {
    BackHandler.exitApp();
    return true;
  },
  /** Phones: an app does not restart itself. */
  reload(): void {},
  /** Phones: an app is not opened at an address. */
  openedAt(): string | undefined {
    return undefined;
  },
  /** Phones: the system reads each text as it is; there is no page to mark. */
  showLanguage(_code: string): void {},
} satisfies AppWindowPort;
