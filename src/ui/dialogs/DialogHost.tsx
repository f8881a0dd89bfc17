import { Fragment, isValidElement, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Colors } from '../theme';

import { BareModal } from './BareModal';
import { openDialogs, subscribeDialogs, type DialogEntry } from './dialogController';

/**
 * The parts of a dialog's content as the surface's own children. The surface gives its first child
 * the top gap; a content written as a fragment (title, text, actions) is spread so that the gap
 * reaches its first part instead of the fragment, which takes no style.
 */
export function dialogParts(content: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment) {
    return content.props.children;
  }
  return content;
}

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
      style={[styles.surface, options.style]}
      testID={options.testID}
    >
      {dialogParts(entry.render(handle))}
    </Dialog>
  );
}

/**
 * Draws the open dialogs, the topmost last, over the whole screen. It belongs in a Paper
 * portal, below the notices: render `UiHosts` once at the root rather than this alone.
 */
const styles = StyleSheet.create({
  // The edition's off-white instead of Material's tinted surface; a dialog may set its own.
  surface: { backgroundColor: Colors.offWhite },
});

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
