import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { modalFocus } from '../../platform/modalFocus';
import { systemBack } from '../../platform/systemBack';
import { useAnimatedNumber } from '../../ui/animatedValue';
import { openDialogs } from '../../ui/dialogs';
import { useNativeDriver } from '../../ui/nativeDriver';
import { Colors } from '../../ui';
import { Translations } from '../../services/translations';

const DURATION_MS = 250;
const MAX_WIDTH = 304;

interface DrawerPanelProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A side panel that slides in from the left over a dimmed screen; a tap on the dimmed part closes
 * it. It lies within the screen, so dialogs opened from it show above it. Once it starts closing
 * it is hidden from assistive technologies and takes no touches.
 */
export function DrawerPanel({ open, onClose, children, testID = 'drawer' }: DrawerPanelProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, Math.round(screenWidth * 0.85));
  const progress = useAnimatedNumber(0);
  // Stays drawn while it slides out.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  // While open, the panel holds the keyboard: it takes focus, Tab stays inside, Escape closes it
  // (unless a dialog opened from it is above it).
  const panel = useRef<View>(null);
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!open) return;
    return modalFocus.hold(
      panel.current,
      () => close(),
      () => openDialogs().length === 0,
    );
  }, [open]);

  // While open, the system back action closes the panel before anything below it answers (a
  // dialog opened from the panel answers before the panel, being newer).
  useEffect(() => {
    if (!open) return;
    return systemBack.onBack(() => {
      close();
      return true;
    });
  }, [open]);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  if (!open && !mounted) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={Translations.text('menu_close')}
          testID={`${testID}-scrim`}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        style={[styles.panel, { width, transform: [{ translateX }] }]}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        accessibilityLabel={Translations.text('menu_label')}
        testID={`${testID}-panel`}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.offWhite,
    elevation: 16,
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
