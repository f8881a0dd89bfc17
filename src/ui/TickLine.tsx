import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './theme';
import { hiddenFromAssistiveTech, spaceActivates } from './accessibility';

/** The drawn box, ticked or not: a picture inside the control that names it. */
function TickGlyph({ checked, color }: { checked: boolean; color: string }) {
  return (
    <MaterialCommunityIcons
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={color}
      {...hiddenFromAssistiveTech}
    />
  );
}

interface TickLineProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** Colour of the box. */
  color: string;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A tick box followed by its text, the whole line one checkbox for assistive technologies (its
 * name the text, its state ticked or not). The box itself is a drawing, not a second control.
 */
export function TickLine({ label, checked, onPress, color, labelStyle, testID }: TickLineProps) {
  return (
    <Pressable
      onPress={onPress}
      {...spaceActivates(onPress)}
      style={styles.line}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <TickGlyph checked={checked} color={color} />
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16, gap: 16 },
  label: { flex: 1, fontSize: 16, color: Colors.darkGrey },
  box: { padding: 8 },
});

interface TickBoxProps {
  checked: boolean;
  onPress: () => void;
  /** Colour of the box. */
  color: string;
  /** What ticking it means, for assistive technologies. */
  accessibilityLabel: string;
  testID?: string;
}

/** A tick box alone (its text beside it holds a link of its own): one named checkbox. */
export function TickBox({ checked, onPress, color, accessibilityLabel, testID }: TickBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      {...spaceActivates(onPress)}
      style={styles.box}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <TickGlyph checked={checked} color={color} />
    </Pressable>
  );
}
