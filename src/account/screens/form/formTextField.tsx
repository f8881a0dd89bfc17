import type { Ref } from 'react';
import type { Control, FieldPath, FieldValues, Validate } from 'react-hook-form';
import { Controller } from 'react-hook-form';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { HelperText, type TextInputProps } from 'react-native-paper';

import { DecoratedTextInput, type InputDecoration } from '../../formFields';
import { Colors } from '../../../ui/theme';

interface Props<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  decoration: InputDecoration;
  /** None when the text is valid, else the message shown under the field. */
  validate: (value: string) => string | undefined;
  accessibilityLabel: string;
  testID: string;
  inputRef?: Ref<NativeTextInput>;
  inputProps?: Omit<TextInputProps, 'mode' | 'value' | 'onChangeText' | 'onBlur' | 'ref'>;
  /** Style of the message under the field. */
  errorStyle?: StyleProp<TextStyle>;
  /** Called when the field loses the focus (after the form has noted it). */
  onLeave?: () => void;
}

/** A decorated field of an account form, checked when the form is submitted, its message below it. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  decoration,
  validate,
  accessibilityLabel,
  testID,
  inputRef,
  inputProps,
  errorStyle,
  onLeave,
}: Props<T>) {
  const rule: Validate<string, T> = (value) => validate(value ?? '') ?? true;
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: rule as never }}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <DecoratedTextInput
            ref={inputRef}
            decoration={decoration}
            value={(field.value as string | undefined) ?? ''}
            onChangeText={field.onChange}
            onBlur={() => {
              field.onBlur();
              onLeave?.();
            }}
            error={fieldState.error !== undefined}
            accessibilityLabel={accessibilityLabel}
            testID={testID}
            {...inputProps}
          />
          {fieldState.error?.message ? (
            <HelperText type="error" visible testID={`${testID}-error`} style={[styles.error, errorStyle]}>
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  // Dark on off-white, so that the message reads on every edition's main colour (white or the
  // theme's red on the orange of some editions does not).
  error: {
    fontWeight: 'bold',
    color: Colors.darkGrey,
    backgroundColor: Colors.offWhite,
    alignSelf: 'flex-start',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 8,
    marginTop: 4,
  },
});
