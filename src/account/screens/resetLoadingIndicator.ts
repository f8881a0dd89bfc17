import { useEffect, useState } from 'react';

import { showLoading, type DialogHandle } from '../../ui/dialogs';
import { LOADING_LIMIT_MS, type Schedule } from './resetScreenTimers';

/**
 * The loading indicator of an account screen, noted shown or gone so that it is dismissed once at
 * most, and never anything else in its place.
 */
export class LoadingIndicator {
  private handle: DialogHandle | null = null;

  constructor(private readonly schedule: Schedule) {}

  /** Shows the indicator as a modal dialog (a tap outside does not close it) for at most 300 seconds. */
  show(): void {
    this.handle?.close();
    const shown = showLoading();
    this.handle = shown;
    this.schedule(LOADING_LIMIT_MS, () => shown.close());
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
export function useLoadingIndicator(schedule: Schedule): LoadingIndicator {
  const [indicator] = useState(() => new LoadingIndicator(schedule));
  useEffect(() => () => indicator.dismiss(), [indicator]);
  return indicator;
}
