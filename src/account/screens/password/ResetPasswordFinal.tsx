import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { replacePage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import { useSystemBack } from '../../../navigation/useSystemBack';
import { AppBarLogo } from '../../../ui/AppBarLogo';
import { Label } from '../../../ui/Label';
import { buttonColor, Colors, mainColor, readableLabelColor } from '../../../ui/theme';
import { buildInputDecoration, longButtons } from '../../formFields';
import { takePendingPasswordChange } from '../../pendingPasswordChange';
import type { Resultat } from '../../resultat';
import { FormTextField } from '../form/formTextField';
import { usePasswordChange } from './passwordChangeSubmit';
import { useSignInWhenMissing } from '../form/signInWhenMissing';
import { useLinkWatch } from './linkWatch';
import { useSingleFlight } from '../../../ui/useSingleFlight';

interface NewPasswordForm {
  newPassword: string;
  confirmPassword: string;
}

/**
 * The new password a customer must choose right after signing in. The sign-in leaves its record
 * and the password just typed in memory; opened without them (a reload, a typed address) the
 * screen has nothing to work with and the sign-in screen opens instead.
 */
export function ResetPasswordFinal() {
  const [pending] = useState(takePendingPasswordChange);
  useSignInWhenMissing(pending === undefined);
  if (pending === undefined) return <View style={[styles.fill, { backgroundColor: mainColor() }]} />;
  return <NewPasswordScreen user={pending.user} currentPassword={pending.currentPassword} />;
}

function NewPasswordScreen({ user, currentPassword }: { user: Resultat; currentPassword: string }) {
  useLinkWatch();
  // The back action is the cancel icon: the sign-in screen, nothing stored.
  const cancel = () => replacePage(RouteNames.login);
  useSystemBack(cancel);
  const { control, handleSubmit } = useForm<NewPasswordForm>({
    defaultValues: { newPassword: '', confirmPassword: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const changePassword = usePasswordChange(user, currentPassword);
  const doResetPassword = useSingleFlight(
    handleSubmit(({ newPassword, confirmPassword }) => changePassword(newPassword, confirmPassword)),
  );

  // The label colour, or its nearest shade that reads on the main colour (as on the sign-in form).
  const label = readableLabelColor();
  const insets = useSafeAreaInsets();
  const amber = Colors.amber;
  const passwordRule = (value: string) => (value === '' ? Translations.text('enter_password') : undefined);
  const hiddenText = {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  } as const;
  return (
    <ScrollView
      style={{ backgroundColor: mainColor() }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="new-password-screen"
    >
      <View style={styles.cancelRow}>
        <IconButton
          icon="close-circle"
          iconColor={label}
          size={30}
          onPress={cancel}
          accessibilityLabel={Translations.text('btn_annuler')}
          testID="new-password-cancel"
        />
      </View>
      <AppBarLogo />
      <Text style={[styles.title, { color: label }]} accessibilityRole="header">
        {Translations.text('resetting_password')}
      </Text>
      <Label text={Translations.text('label_password')} color={label} style={styles.label} />
      <FormTextField
        control={control}
        name="newPassword"
        decoration={buildInputDecoration(Translations.text('label_password'), 'lock', amber)}
        validate={passwordRule}
        accessibilityLabel={Translations.text('label_password')}
        testID="new-password"
        inputProps={{ ...hiddenText, autoComplete: 'new-password', returnKeyType: 'next' }}
      />
      <Label text={Translations.text('label_confirm_password')} color={label} style={styles.label} />
      <FormTextField
        control={control}
        name="confirmPassword"
        decoration={buildInputDecoration(Translations.text('label_confirm_password'), 'lock', amber)}
        validate={passwordRule}
        accessibilityLabel={Translations.text('label_confirm_password')}
        testID="new-password-confirm"
        inputProps={{
          ...hiddenText,
          autoComplete: 'new-password',
          returnKeyType: 'done',
          onSubmitEditing: () => void doResetPassword(),
        }}
      />
      <View style={styles.button}>
        {longButtons(Translations.text('reset'), () => void doResetPassword(), buttonColor(), {
          isBold: true,
          textColor: Colors.white,
          testID: 'new-password-submit',
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24, alignItems: 'stretch' },
  cancelRow: { alignItems: 'flex-end', marginTop: 8 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  label: { fontSize: 18, marginTop: 16, marginBottom: 8 },
  button: { marginTop: 32 },
});
