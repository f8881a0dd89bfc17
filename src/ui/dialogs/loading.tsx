import { TavrikLoadingBox } from '../TavrikLoading';
import { showDialog, type DialogHandle } from './dialogController';

/**
 * Shows the loading indicator as a modal dialog over the screen. A tap outside does not
 * close it; the system back action does. Close it with the returned handle or `closeTopmost`.
 */
export function showLoading(): DialogHandle {
  return showDialog(() => <TavrikLoadingBox testID="loading-dialog-box" />, {
    dismissable: false,
    dismissableBackButton: true,
    frame: 'bare',
    testID: 'loading-dialog',
  });
}
