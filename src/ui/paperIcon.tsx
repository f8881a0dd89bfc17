import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { hiddenFromAssistiveTech } from './accessibility';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The glyph of Paper's icons, hidden from assistive technologies everywhere: an icon inside a
 * button is named by its button, and one on its own is decoration. (Paper's own marks the glyph
 * as an unnamed image in the browser.)
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  );
}

/** Paper's settings of the app: its icons drawn by `PaperIcon`. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: PaperIcon,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
