import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Surface, useTheme } from 'react-native-paper';

import { systemBack } from '../../platform/systemBack';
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

/** The first part gets Material's top gap of a dialog surface. */
function withTopGap(content: ReactNode): ReactNode {
  return Children.toArray(dialogParts(content))
    .filter((child) => child !== null && typeof child !== 'boolean')
    .map((child, index) =>
      index === 0 && isValidElement<{ style?: unknown }>(child)
        ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
        : child,
    );
}

/** A Material dialog surface (rounded, raised, inset from the sides) over the modal layer. */
function DialogSurface({ entry }: { entry: DialogEntry }) {
  const { options, handle } = entry;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <BareModal
      dismissable={options.dismissable}
      escapable={options.dismissableBackButton}
      onDismiss={handle.close}
      style={[styles.surfaceWrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
      testID={options.testID}
    >
      <Surface
        elevation={3}
        style={[
          styles.surface,
          { borderRadius: 7 * theme.roundness, marginHorizontal: Math.max(insets.left, insets.right, 26) },
          options.style,
        ]}
        testID={`${options.testID ?? 'modal'}-surface`}
      >
        {/* A dialog taller than the window (a small window, large text) scrolls inside it. */}
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          {withTopGap(entry.render(handle))}
        </ScrollView>
      </Surface>
    </BareModal>
  );
}

function DialogFrame({ entry }: { entry: DialogEntry }) {
  const { options, handle } = entry;
  if (options.frame === 'bare') {
    return (
      <BareModal
        dismissable={options.dismissable}
        escapable={options.dismissableBackButton}
        onDismiss={handle.close}
        style={options.style}
        testID={options.testID}
      >
        {entry.render(handle)}
      </BareModal>
    );
  }
  return <DialogSurface entry={entry} />;
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  surfaceWrapper: { paddingHorizontal: 0, paddingVertical: 0, alignItems: 'stretch' },
  // The edition's off-white instead of Material's tinted surface; a dialog may set its own.
  surface: {
    backgroundColor: Colors.offWhite,
    justifyContent: 'flex-start',
    maxHeight: '100%',
    // Room for the shadow, which Android clips otherwise.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
});

/**
 * While a dialog is open, the system back action belongs to the topmost one: it closes it when
 * its options allow, and never reaches the screen below (the dashboard's quit question, a page's
 * own back). Subscribed again at each change, so that the newest dialog answers first.
 */
function useDialogBack(dialogs: readonly DialogEntry[]): void {
  useEffect(() => {
    if (dialogs.length === 0) return;
    return systemBack.onBack(() => {
      const top = openDialogs().at(-1);
      if (top?.options.dismissableBackButton === true) top.handle.close();
      return true;
    });
  }, [dialogs]);
}

/**
 * Draws the open dialogs, the topmost last, over the whole screen. It belongs in a Paper
 * portal, below the notices: render `UiHosts` once at the root rather than this alone.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  useDialogBack(dialogs);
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
