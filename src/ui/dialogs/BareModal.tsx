import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { modalFocus } from '../../platform/modalFocus';
import { useAnimatedNumber } from '../animatedValue';
import { useNativeDriver } from '../nativeDriver';

/** How long after its opening a tap outside a dialog is taken as the end of a double tap. */
export const DOUBLE_TAP_MS = 500;

interface BareModalProps {
  /** A tap outside closes the dialog (not the second tap of the double tap that opened it). */
  dismissable: boolean;
  /** Escape on a keyboard closes the dialog, as the system back action does (default: `dismissable`). */
  escapable?: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal layer: a backdrop and the content centred over it. While open, the keyboard stays in
 * the content (focus moves into it, Tab goes round inside it, and goes back where it was when the
 * dialog closes); the backdrop is no stop for Tab nor for assistive technologies. The system back
 * action is answered by the dialog host, for the topmost dialog.
 */
export function BareModal({
  dismissable,
  escapable = dismissable,
  onDismiss,
  style,
  testID = 'modal',
  children,
}: BareModalProps) {
  const theme = useTheme();
  const opacity = useAnimatedNumber(0);
  const content = useRef<View>(null);
  const [openedAt] = useState(() => Date.now());
  const onEscape = useEffectEvent(() => {
    if (escapable) onDismiss();
  });
  // The second tap of a double tap on the button that opened the dialog lands on its backdrop: a
  // tap that soon after the opening is that one, not a choice to close.
  const onBackdrop = () => {
    if (Date.now() - openedAt >= DOUBLE_TAP_MS) onDismiss();
  };

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  useEffect(
    () =>
      modalFocus.hold(
        content.current,
        () => onEscape(),
        () => true,
      ),
    [],
  );

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} accessibilityViewIsModal testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        disabled={!dismissable}
        onPress={dismissable ? onBackdrop : undefined}
        focusable={false}
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
        testID={`${testID}-backdrop`}
      />
      <View ref={content} style={[styles.wrapper, style]} pointerEvents="box-none">
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});
