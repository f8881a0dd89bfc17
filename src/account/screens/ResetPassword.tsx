import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Checkconnexion } from '../../channel/checkconnexion';
import { describeError } from '../../channel/failures';
import { useAuthProvider } from '../../shell/appState';
import { replacePage, resetTo } from '../../shell/navigation';
import { RouteNames } from '../../shell/routes';
import { Translations } from '../../shell/translations';
import { AppBarLogo } from '../../ui/AppBarLogo';
import { showNotice } from '../../ui/notice';
import { buttonColor, buttonTextColor, labelColor, mainColor } from '../../ui/theme';
import { buildInputDecorationNoIcon, longButtons } from '../formFields';
import { ResponseRegistration } from '../responseRegistration';
import { validateEmail } from '../validators';
import { FormTextField } from './formTextField';
import { useLinkWatch } from './resetLinkWatch';
import { useLoadingIndicator } from './resetLoadingIndicator';
import { resetFailedNotice, resetSentNotice } from './resetNotices';
import { requestFailureText } from './resetRequestFailure';
import { useScreenTimers, withReplyLimit } from './resetScreenTimers';
import { usePrepareHashing } from '../../channel/usePrepareHashing';

/** How long the reset request may wait for its reply. */
export const RESET_REPLY_LIMIT_MS = 30_000;

/** The reply taken when the reset request has not been answered in time. */
export const TIMEOUT_MESSAGE = 'Timeout limit reach';

interface ResetForm {
  email: string;
}

/** Forgotten password: asks the back end to reset the password of the account with this e-mail address. */
export function ResetPassword() {
  usePrepareHashing();
  useLinkWatch();
  const auth = useAuthProvider();
  const { schedule, isMounted } = useScreenTimers();
  const loading = useLoadingIndicator(schedule);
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
        console.log(describeError(error));
      });
  }, []);

  const doResetPassword = handleSubmit(async (values) => {
    const email = values.email.trim();
    loading.show();
    let reply: ResponseRegistration;
    try {
      // Offline: the check shows its notice and the indicator waits for its time limit.
      if (!(await new Checkconnexion().isInternetAvailable(undefined, () => undefined))) return;
      reply = await withReplyLimit(
        auth.resetPassword(email.trim()),
        RESET_REPLY_LIMIT_MS,
        () => new ResponseRegistration({ message: TIMEOUT_MESSAGE, status: '00' }),
        schedule,
      );
    } catch (error) {
      console.log(describeError(error));
      if (!isMounted()) return;
      loading.dismiss();
      showNotice(resetFailedNotice(requestFailureText(error)));
      return;
    }
    if (!isMounted()) return;
    loading.dismiss();
    if ((reply.status ?? '').includes('01')) {
      await showNotice(resetSentNotice(reply.message ?? '')).closed;
      if (isMounted()) resetTo(RouteNames.login);
    } else {
      showNotice(resetFailedNotice(reply.message ?? ''));
    }
  });

  const label = labelColor();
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
        decoration={buildInputDecorationNoIcon('Adresse e-mail')}
        validate={validateEmail}
        accessibilityLabel="Adresse e-mail"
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
