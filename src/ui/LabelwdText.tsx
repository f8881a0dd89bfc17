import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Colors, mainColor, readableShade } from './theme';

/** Where an editable row writes what is typed: the screen's `UserMetaData`, read without subscribing. */
export interface DataSink {
  setData(entries: Record<string, string>): void;
}

interface LabelwdTextProps {
  /** The text shown by the read-only row. */
  value: string;
  label: string;
  editable: boolean;
  /** The key under which typed text is written ("name", "email", "numero" or "password"). */
  dataKey: string;
  /** Hides the typed characters. */
  obscure?: boolean;
  /** Receives every change of the editable row's text. */
  metaData?: DataSink;
  /** The field's content, when the screen keeps it (for instance across a mode change). */
  text?: string;
  onChangeText?: (text: string) => void;
  testID?: string;
}

/** A labelled row: an outlined field when editable, otherwise the label and value on the main colour. */
export function LabelwdText({
  value,
  label,
  editable,
  dataKey,
  obscure = false,
  metaData,
  text,
  onChangeText,
  testID = `labelwd-${dataKey}`,
}: LabelwdTextProps) {
  const [ownText, setOwnText] = useState('');
  const [focused, setFocused] = useState(false);

  if (!editable) {
    const background = mainColor();
    const ink = { color: readableShade(Colors.offWhite, background) };
    return (
      <View
        style={[styles.row, { backgroundColor: background }]}
        accessible
        accessibilityLabel={`${label} ${value}`}
        testID={testID}
      >
        <Text style={[styles.rowLabel, ink]}>{label}</Text>
        <Text style={[styles.rowValue, ink]}>{value}</Text>
      </View>
    );
  }

  const change = (next: string) => {
    if (text === undefined) setOwnText(next);
    onChangeText?.(next);
    metaData?.setData({ [dataKey]: next });
  };
  return (
    <TextInput
      mode="outlined"
      value={text ?? ownText}
      onChangeText={change}
      placeholder={label}
      secureTextEntry={obscure}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outlineColor={Colors.amber}
      activeOutlineColor={Colors.amber}
      outlineStyle={focused ? styles.outlineFocused : styles.outline}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // On a narrow window (or with large text) the value goes under its label.
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowLabel: {
    color: Colors.offWhite,
    fontSize: 18,
    fontWeight: 'bold',
    fontStyle: 'italic',
    marginRight: 16,
    // A long value wraps in the room the label leaves, or goes under it; a label wider than the
    // row wraps too.
    flexShrink: 1,
  },
  rowValue: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    // Lets a long word (an e-mail address) break rather than run out of the row.
    minWidth: 0,
    color: Colors.offWhite,
    fontSize: 16,
    fontWeight: 'bold',
    fontStyle: 'italic',
  },
  outline: { borderWidth: 2, borderRadius: 25 },
  outlineFocused: { borderWidth: 4, borderRadius: 30 },
});
