import { useEffect, useState } from 'react';

import { showLoading, type DialogHandle } from '../../../ui/dialogs';

/** How long the loading indicator of the account screens may stay up. */
export const LOADING_LIMIT_MS = 300_000;

/**
 * The loading indicator of an account screen, noted shown or gone so that it is dismissed once at
 * most, and never anything else in its place.
 */
export class LoadingIndicator {
  private handle: DialogHandle | null = null;

  /** Shows the indicator as a modal dialog (a tap outside does not close it) for at most 300 seconds. */
  show(): void {
    this.handle?.close();
    this.handle = showLoading({ limitMs: LOADING_LIMIT_MS });
  }

  /** Closes the indicator if it is still shown. */
  dismiss(): void {
    this.handle?.close();
    this.handle = null;
  }

  /** True while the indicator is shown. */
  isShown(): boolean {
    return this.handle?.isOpen === true;
  }
}

/** The screen's loading indicator; closing the screen closes it. */
export function useLoadingIndicator(): LoadingIndicator {
  const [indicator] = useState(() => new LoadingIndicator());
  useEffect(() => () => indicator.dismiss(), [indicator]);
  return indicator;
}
