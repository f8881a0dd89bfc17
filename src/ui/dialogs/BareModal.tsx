import { useEffect, useEffectEvent, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAnimatedNumber } from '../animatedValue';
import { useNativeDriver } from '../nativeDriver';

interface BareModalProps {
  dismissable: boolean;
  dismissableBackButton: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal layer without a surface of its own: a backdrop and the content centred over it.
 * The content draws its own box (rounded corners, border, shadow).
 */
export function BareModal({
  dismissable,
  dismissableBackButton,
  onDismiss,
  style,
  testID = 'modal',
  children,
}: BareModalProps) {
  const theme = useTheme();
  const opacity = useAnimatedNumber(0);
  const onBack = useEffectEvent(() => {
    if (dismissableBackButton) onDismiss();
  });

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  // Registered once, when the dialog opens: the dialog opened last answers the back action first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} accessibilityViewIsModal testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        disabled={!dismissable}
        onPress={dismissable ? onDismiss : undefined}
        importantForAccessibility="no"
        accessibilityElementsHidden
        testID={`${testID}-backdrop`}
      />
      <View style={[styles.wrapper, style]} pointerEvents="box-none">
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
