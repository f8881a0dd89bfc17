import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { describeError } from '../../../channel/failures';
import { replacePage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import { AppBarLogo } from '../../../ui/AppBarLogo';
import { buttonColor, buttonTextColor, mainColor, readableLabelColor } from '../../../ui/theme';
import { buildInputDecorationNoIcon, longButtons } from '../../formFields';
import { validateEmail } from '../../validators';
import { FormTextField } from '../form/formTextField';
import { useLinkWatch } from './linkWatch';
import { usePasswordResetRequest } from './resetSubmit';
import { usePrepareHashing } from '../../../channel/usePrepareHashing';
import { log } from '../../../services/log';
import { useSingleFlight } from '../../../ui/useSingleFlight';

export { RESET_REPLY_LIMIT_MS, TIMEOUT_MESSAGE } from './resetSubmit';

interface ResetForm {
  email: string;
}

/** Forgotten password: asks the back end to reset the password of the account with this e-mail address. */
export function ResetPassword() {
  usePrepareHashing();
  useLinkWatch();
  const { control, handleSubmit } = useForm<ResetForm>({
    defaultValues: { email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  useEffect(() => {
    // Shows the no-internet notice when the device is offline on arrival.
    new Checkconnexion()
      .isInternetAvailable(undefined, () => undefined)
      .catch((error: unknown) => {
        log(describeError(error));
      });
  }, []);

  const sendReset = usePasswordResetRequest();
  const doResetPassword = useSingleFlight(handleSubmit(async (values) => sendReset(values.email)));

  // The label colour, or its nearest shade that reads on the main colour (as on the sign-in form).
  const label = readableLabelColor();
  const insets = useSafeAreaInsets();
  const validate = Translations.text('validate_btn');
  const connect = Translations.text('connect_label');
  return (
    <ScrollView
      style={{ backgroundColor: mainColor() }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="reset-password-screen"
    >
      <AppBarLogo />
      <Text style={[styles.title, { color: label }]} accessibilityRole="header">
        {Translations.text('btn_forgot_password')}
      </Text>
      <Text style={[styles.explanation, { color: label }]}>
        {Translations.text('resetting_password_txt')}
      </Text>
      <FormTextField
        control={control}
        name="email"
        decoration={buildInputDecorationNoIcon(Translations.text('label_adresse_email'))}
        validate={validateEmail}
        accessibilityLabel={Translations.text('label_adresse_email')}
        testID="reset-email"
        inputProps={{
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoComplete: 'email',
          returnKeyType: 'done',
          onSubmitEditing: () => void doResetPassword(),
        }}
      />
      <View style={styles.button}>
        {longButtons(validate, () => void doResetPassword(), buttonColor(), {
          isBold: true,
          textColor: buttonTextColor(),
          testID: 'reset-validate',
        })}
      </View>
      <View style={styles.connectRow}>
        <Button
          mode="text"
          textColor={label}
          onPress={() => replacePage(RouteNames.login)}
          accessibilityLabel={connect}
          testID="reset-connect"
        >
          {connect}
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24, alignItems: 'stretch' },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  explanation: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { marginTop: 24 },
  connectRow: { marginTop: 12, alignItems: 'flex-end' },
});
