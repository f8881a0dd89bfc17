import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { brandFontFamily } from './fonts';

/** A centred bold text in the brand font. */
export function Label({
  text,
  color,
  style,
  testID,
}: {
  text: string;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text style={[styles.label, { color, fontFamily: brandFontFamily() }, style]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', fontWeight: '700' },
});
