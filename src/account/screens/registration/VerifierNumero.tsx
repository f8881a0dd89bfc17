import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { useAuthProvider } from '../../appState';
import { Translations } from '../../../services/translations';
import { buttonColor, buttonTextColor, Colors, mainColor, readableLabelColor } from '../../../ui/theme';
import { longButtons } from '../../formFields';
import { AppBarLogo } from '../../../ui/AppBarLogo';
import { showInvalidFieldsNotice } from '../form/accountNotices';
import { VerifyCodeEntry } from './verifyCodeEntry';
import { useResendCountdown } from './verifyCountdown';
import { isCompleteCode, resendCode, verifyCode } from './verifySubmit';
import { usePrepareHashing } from '../../../channel/usePrepareHashing';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { IndicatedRequests } from '../form/requestUnderIndicator';

export interface VerifierNumeroProps {
  /** Given by the navigator: the e-mail address given at registration, as "userLogin". */
  readonly route?: { readonly params?: { readonly userLogin?: string } };
}

/** The code entry screen: the one-time code, its check, and a new code after a wait. */
export function VerifierNumero({ route }: VerifierNumeroProps) {
  usePrepareHashing();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  const userLogin = route?.params?.userLogin ?? '';
  const [editing, setEditing] = useState(true);
  const [code, setCode] = useState<string | undefined>(undefined);
  const countdown = useResendCountdown();
  // The label colour, or its nearest shade that reads on the main colour (as on the sign-in form).
  const label = readableLabelColor();

  const onEditing = (incomplete: boolean) => {
    setEditing(incomplete);
    if (!incomplete) Keyboard.dismiss();
  };

  const [requests] = useState(() => new IndicatedRequests());
  const doVerify = useSingleFlight(
    async () => {
      if (!isCompleteCode(code)) {
        showInvalidFieldsNotice();
        return;
      }
      await verifyCode(userLogin, code, auth, requests);
    },
    { onBusy: () => requests.remind() },
  );

  const resend = () => {
    countdown.start();
    void resendCode(userLogin, auth);
  };

  const appName = AppLaunchConfig.companyConfigsDto.appName;
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: mainColor() }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: 20 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="verify-screen"
    >
      <AppBarLogo radius={70} margin={{ marginVertical: 20 }} testID="register-logo" />
      <Text style={[styles.intro, { color: label }]} testID="verify-intro">
        {Translations.textWith('verify_intro', { appName })}
      </Text>
      <VerifyCodeEntry onEditing={onEditing} onCompleted={setCode} borderColor={Colors.amber} />
      <Text style={[styles.status, { color: label }]} testID="verify-status">
        {editing
          ? Translations.text('verify_enter_code')
          : Translations.textWith('verify_your_code', { code: code ?? '' })}
      </Text>
      {!editing ? (
        <View style={styles.button}>
          {longButtons(Translations.text('validate_btn'), doVerify, buttonColor(), {
            textColor: buttonTextColor(),
            testID: 'verify-submit',
          })}
        </View>
      ) : null}
      {countdown.resendVisible ? (
        <View style={styles.button}>
          {longButtons(Translations.text('verify_resend'), resend, Colors.errorRed, {
            isBold: true,
            textColor: Colors.offWhite,
            testID: 'verify-resend',
          })}
        </View>
      ) : (
        <View style={styles.wait} testID="verify-countdown">
          <View style={styles.waitRow}>
            <MaterialIcons name="timer" size={24} color={label} />
            <Text style={[styles.seconds, { color: label }]} testID="verify-seconds">
              {Translations.textWith('verify_seconds', { seconds: countdown.secondsLeft })}
            </Text>
          </View>
          <Text style={[styles.waitText, { color: label }]}>{Translations.text('verify_wait')}</Text>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  intro: { textAlign: 'center', fontSize: 16, lineHeight: 22 },
  status: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  button: { marginTop: 12, alignSelf: 'stretch' },
  wait: { marginTop: 16, alignItems: 'center' },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  seconds: { fontSize: 18, fontWeight: 'bold' },
  waitText: { textAlign: 'center', marginTop: 6 },
});
