import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { BareModal } from './BareModal';
import { openDialogs, subscribeDialogs, type DialogEntry } from './dialogController';

function DialogFrame({ entry }: { entry: DialogEntry }) {
  const { options, handle } = entry;
  if (options.frame === 'bare') {
    return (
      <BareModal
        dismissable={options.dismissable}
        dismissableBackButton={options.dismissableBackButton}
        onDismiss={handle.close}
        style={options.style}
        testID={options.testID}
      >
        {entry.render(handle)}
      </BareModal>
    );
  }
  return (
    <Dialog
      visible
      dismissable={options.dismissable}
      dismissableBackButton={options.dismissableBackButton}
      onDismiss={handle.close}
      style={options.style}
      testID={options.testID}
    >
      {entry.render(handle)}
    </Dialog>
  );
}

/**
 * Draws the open dialogs, the topmost last, over the whole screen. It belongs in a Paper
 * portal, below the notices: render `UiHosts` once at the root rather than this alone.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((entry, index) => {
        // Only the topmost dialog is reachable by assistive technologies.
        const covered = index < dialogs.length - 1;
        return (
          <View
            key={entry.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            accessibilityElementsHidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          >
            <DialogFrame entry={entry} />
          </View>
        );
      })}
    </View>
  );
}
