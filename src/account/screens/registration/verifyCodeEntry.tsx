import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '../../../ui/theme';
import { Translations } from '../../../services/translations';

export const CODE_LENGTH = 4;

export interface VerifyCodeEntryProps {
  /** After every change: true while the code is incomplete. */
  readonly onEditing: (incomplete: boolean) => void;
  /** When every box holds a digit: the code. */
  readonly onCompleted: (code: string) => void;
  readonly borderColor: string;
  readonly testID?: string;
}

/**
 * The one-time code entry: four boxes of one digit each, with a numeric keyboard. Only digits
 * enter; a digit moves on to the next box, deleting in an empty box goes back one, and several
 * digits pasted at once fill the boxes from there.
 */
export function VerifyCodeEntry({
  onEditing,
  onCompleted,
  borderColor,
  testID = 'verify-code',
}: VerifyCodeEntryProps) {
  const [digits, setDigits] = useState<readonly string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const boxes = useRef<(TextInput | null)[]>([]);

  const report = (next: string[]) => {
    setDigits(next);
    const complete = next.every((digit) => digit.length === 1);
    onEditing(!complete);
    if (complete) onCompleted(next.join(''));
  };

  const change = (index: number, text: string) => {
    const typed = text.replace(/[^0-9]/g, '');
    // Anything but digits is refused: the box keeps what it had.
    if (typed === '' && text !== '') return;
    const next = [...digits];
    if (typed.length <= 1) {
      next[index] = typed;
      report(next);
      if (typed !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
      return;
    }
    let position = index;
    for (const digit of typed) {
      if (position >= CODE_LENGTH) break;
      next[position] = digit;
      position += 1;
    }
    report(next);
    boxes.current[Math.min(position, CODE_LENGTH - 1)]?.focus();
  };

  const keyPress = (index: number, key: string) => {
    if (key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    const next = [...digits];
    next[index - 1] = '';
    report(next);
    boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row} testID={testID}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={digit}
          onChangeText={(text) => change(index, text)}
          onKeyPress={({ nativeEvent }) => keyPress(index, nativeEvent.key)}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          maxLength={CODE_LENGTH}
          selectTextOnFocus
          style={[styles.box, { borderColor }]}
          accessibilityLabel={Translations.textWith('verify_digit', { number: index + 1 })}
          testID={`${testID}-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginVertical: 16 },
  box: {
    width: 56,
    height: 56,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: Colors.offWhite,
    color: Colors.darkGrey,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    padding: 0,
  },
});
