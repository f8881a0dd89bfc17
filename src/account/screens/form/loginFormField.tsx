/** The labelled fields of the sign-in and registration forms, checked only when the form is submitted. */
import type { ComponentProps, Ref } from 'react';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Label } from '../../../ui/Label';
import { readableLabelColor } from '../../../ui/theme';
import type { InputDecoration } from '../../formFields';
import { FormTextField } from './formTextField';
import { Translations } from '../../../services/translations';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

export type FieldInputProps = Omit<TextInputProps, 'mode' | 'value' | 'onChangeText' | 'onBlur' | 'ref'>;

interface Props<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  /** The label above the field. */
  label: string;
  decoration: InputDecoration;
  /** None when the text is valid, else the message shown under the field. */
  validate: (value: string) => string | undefined;
  accessibilityLabel: string;
  testID: string;
  inputRef?: Ref<NativeTextInput>;
  inputProps?: FieldInputProps;
  /** Called when the field loses the focus. */
  onLeave?: () => void;
}

/** A label, a decorated field and, after a refused submission, its message below it. */
export function LabelledFormField<T extends FieldValues>({ label, testID, ...field }: Props<T>) {
  return (
    <View style={styles.block}>
      <Label text={label} color={readableLabelColor()} style={styles.label} testID={`${testID}-label`} />
      <FormTextField {...field} testID={testID} />
    </View>
  );
}

export interface PasswordIconsOptions {
  readonly hidden: boolean;
  readonly onToggle: () => void;
  /** Whether a tap on the lock also flips the password's visibility. */
  readonly lockToggles: boolean;
  readonly color: string;
  readonly testID: string;
}

/**
 * The password field's icons: a lock at its start (closed while the password is hidden) and an eye
 * at its end (filled while hidden, outlined while shown). The eye always flips the visibility.
 */
export function passwordIcons({ hidden, onToggle, lockToggles, color, testID }: PasswordIconsOptions): {
  left: React.ReactNode;
  right: React.ReactNode;
} {
  const lock: IconSource = hidden ? 'lock' : 'lock-open-variant';
  const eye: IconSource = hidden ? 'eye' : 'eye-outline';
  const toggleLabel = Translations.text(hidden ? 'password_show' : 'password_hide');
  return {
    left: lockToggles ? (
      <TextInput.Icon
        icon={lock}
        color={color}
        onPress={onToggle}
        forceTextInputFocus={false}
        accessibilityLabel={toggleLabel}
        testID={`${testID}-lock`}
      />
    ) : (
      // Without an action the lock is a picture: no tab stop, nothing to read out.
      <TextInput.Icon
        icon={lock}
        color={color}
        forceTextInputFocus={false}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={`${testID}-lock`}
      />
    ),
    right: (
      <TextInput.Icon
        icon={eye}
        color={color}
        onPress={onToggle}
        forceTextInputFocus={false}
        accessibilityLabel={toggleLabel}
        testID={`${testID}-eye`}
      />
    ),
  };
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginBottom: 12 },
  label: { fontSize: 18, marginBottom: 8 },
});
