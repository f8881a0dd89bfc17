import { TavrikLoadingBox } from '../TavrikLoading';
import { showDialog, type DialogHandle } from './dialogController';

export interface LoadingOptions {
  /** Closes the indicator by itself once this long has passed (the limit goes with it). */
  limitMs?: number;
}

/**
 * Shows the loading indicator as a modal dialog over the screen. A tap outside does not
 * close it; the system back action does. Close it with the returned handle or `closeTopmost`;
 * with `limitMs` it also closes by itself when the limit passes. A handle closes once only, so
 * the indicator is dismissed once at most, whoever comes first.
 */
export function showLoading({ limitMs }: LoadingOptions = {}): DialogHandle {
  const handle = showDialog(() => <TavrikLoadingBox testID="loading-dialog-box" />, {
    dismissable: false,
    dismissableBackButton: true,
    frame: 'bare',
    testID: 'loading-dialog',
  });
  if (limitMs === undefined) return handle;
  const limit = setTimeout(() => handle.close(), limitMs);
  // Closed some other way (the back action, the topmost dialog closed): the limit goes too.
  void handle.closed.then(() => clearTimeout(limit));
  return {
    id: handle.id,
    get isOpen() {
      return handle.isOpen;
    },
    close() {
      clearTimeout(limit);
      handle.close();
    },
    closed: handle.closed,
  };
}
