import { Portal } from 'react-native-paper';

import { DialogHost } from './dialogs/DialogHost';
import { NoticeHost } from './notice/NoticeHost';

/**
 * The layers of the dialogs and, above them, the notices. Render it once at the root,
 * inside the Paper provider (after the navigation container); both share one portal so
 * that a notice always shows above an open dialog.
 */
export function UiHosts() {
  return (
    <Portal>
      <DialogHost />
      <NoticeHost />
    </Portal>
  );
}
