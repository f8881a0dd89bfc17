import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  actionDirection,
  actionPlacement,
  fabAnimationMs,
  fabCurves,
  fabMaxDistance,
  fabOpenButtonScale,
  interval,
} from './fabGeometry';
import { useAnimatedNumber } from './animatedValue';
import type { MaterialIconName } from './icons';
import { useNativeDriver } from './nativeDriver';
import { Colors, mainColor } from './theme';
import { hiddenFromAssistiveTech } from './accessibility';
import { Translations } from '../services/translations';

const curves = {
  open: Easing.bezier(...fabCurves.open),
  close: Easing.bezier(...fabCurves.close),
  shrink: interval(0, 0.5, Easing.bezier(...fabCurves.shrink)),
  fade: interval(0.25, 1, Easing.bezier(...fabCurves.fade)),
};

interface ExpandingActionButtonProps {
  directionInDegrees: number;
  maxDistance: number;
  /** The shared curved progress: 0 closed, 1 open. */
  progress: Animated.AnimatedInterpolation<number>;
  open: boolean;
  testID: string;
  children: ReactNode;
}

/** One action button, moved out along its direction, turned upright and faded in as the progress grows. */
function ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  progress,
  open,
  testID,
  children,
}: ExpandingActionButtonProps) {
  const placement = useMemo(() => {
    // Every quantity is linear in the progress: interpolating between its ends is exact.
    const closed = actionPlacement(directionInDegrees, 0, maxDistance);
    const opened = actionPlacement(directionInDegrees, 1, maxDistance);
    const between = (from: number, to: number) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
    return {
      right: between(closed.right, opened.right),
      bottom: between(closed.bottom, opened.bottom),
      opacity: progress,
      transform: [
        {
          rotate: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [`${closed.rotation}rad`, `${opened.rotation}rad`],
          }),
        },
      ],
    };
  }, [directionInDegrees, maxDistance, progress]);
  return (
    <Animated.View
      style={[styles.action, placement]}
      pointerEvents={open ? 'box-none' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

interface ExpandableFabProps {
  /** The action buttons, in order: the first goes left of the main button, the last above it. */
  children: ReactNode;
  /** Style of the stack, which fills its parent by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Starts open, without animation (for previews). */
  initialOpen?: boolean;
}

/**
 * A floating button that fans its action buttons out over a quarter circle above and
 * to the left of it, and folds them back under a close button.
 */
export function ExpandableFab({
  children,
  style,
  testID = 'expandable-fab',
  initialOpen = false,
}: ExpandableFabProps) {
  const actions = Children.toArray(children);
  const primary = mainColor();
  const [isOpen, setOpen] = useState(initialOpen);
  // The linear time of the opening animation, 0 closed, 1 open.
  const controller = useAnimatedNumber(initialOpen ? 1 : 0);
  // The curve follows the direction in which a run started from rest, until it comes to rest again.
  const [curve, setCurve] = useState<'open' | 'close'>('open');
  const running = useRef(false);
  const expandAnimation = useMemo(
    () => controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: curves[curve] }),
    [controller, curve],
  );
  const openScale = useAnimatedNumber(initialOpen ? fabOpenButtonScale : 1);
  const openOpacity = useAnimatedNumber(initialOpen ? 0 : 1);

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(openScale, {
        toValue: isOpen ? fabOpenButtonScale : 1,
        duration: fabAnimationMs,
        easing: curves.shrink,
        useNativeDriver,
      }),
      Animated.timing(openOpacity, {
        toValue: isOpen ? 0 : 1,
        duration: fabAnimationMs,
        easing: curves.fade,
        useNativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [isOpen, openScale, openOpacity]);

  // Released with the button.
  useEffect(() => () => controller.stopAnimation(), [controller]);

  const toggle = () => {
    const opening = !isOpen;
    setOpen(opening);
    controller.stopAnimation((value) => {
      if (!running.current) setCurve(opening ? 'open' : 'close');
      running.current = true;
      const remaining = opening ? 1 - value : value;
      Animated.timing(controller, {
        toValue: opening ? 1 : 0,
        duration: fabAnimationMs * remaining,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) running.current = false;
      });
    });
  };

  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="box-none" testID={testID}>
      <View
        style={styles.corner}
        accessibilityElementsHidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
      >
        <Pressable
          style={styles.closeButton}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={Translations.text('fab_close')}
          testID={`${testID}-close`}
        >
          <MaterialIcons name="close" size={24} color={primary} {...hiddenFromAssistiveTech} />
        </Pressable>
      </View>
      {actions.map((child, index) => (
        <ExpandingActionButton
          key={index}
          directionInDegrees={actionDirection(index, actions.length)}
          maxDistance={fabMaxDistance}
          progress={expandAnimation}
          open={isOpen}
          testID={`${testID}-action-${index}`}
        >
          {child}
        </ExpandingActionButton>
      ))}
      <Animated.View
        style={[styles.corner, { opacity: openOpacity, transform: [{ scale: openScale }] }]}
        pointerEvents={isOpen ? 'none' : 'auto'}
        accessibilityElementsHidden={isOpen}
        importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
      >
        <Pressable
          style={[styles.openButton, { backgroundColor: primary }]}
          onPress={toggle}
          disabled={isOpen}
          accessibilityRole="button"
          accessibilityLabel={Translations.text('fab_open')}
          testID={`${testID}-open`}
        >
          <MaterialIcons
            name="edit"
            size={24}
            color={Colors.white}
            style={styles.untouchable}
            {...hiddenFromAssistiveTech}
          />
        </Pressable>
      </Animated.View>
    </View>
  );
}

interface FabActionProps {
  icon: MaterialIconName;
  /** Background of the button. */
  color: string;
  iconColor?: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A round action button for `ExpandableFab`. */
export function FabAction({
  icon,
  color,
  iconColor = Colors.white,
  onPress,
  accessibilityLabel,
  testID,
}: FabActionProps) {
  return (
    <Pressable
      style={[styles.actionButton, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} {...hiddenFromAssistiveTech} />
    </Pressable>
  );
}

const shadow = {
  shadowColor: Colors.black,
  shadowOpacity: 0.25,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 0, bottom: 0, width: 56, height: 56 },
  closeButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  action: { position: 'absolute' },
  // The browser lets a text take pointer events inside a parent that refuses them.
  untouchable: { pointerEvents: 'none' },
  openButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
    elevation: 6,
    shadowRadius: 6,
  },
  actionButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});
