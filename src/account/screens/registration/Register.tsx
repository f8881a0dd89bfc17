import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from 'react-native-paper';

import { useAuthProvider } from '../../appState';
import { replacePage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import { TickBox } from '../../../ui/TickLine';
import { buttonColor, buttonTextColor, Colors, mainColor, readableLabelColor } from '../../../ui/theme';
import { buildInputDecorationNoIcon, longButtons } from '../../formFields';
import { validateEmail, validatePhone } from '../../validators';
import { showAlertResumeRegisterDetails } from './AlertResumeRegisterDetails';
import { LabelledFormField, passwordIcons } from '../form/loginFormField';
import { validateRegisterField } from './registerForm';
import { openLegalNotice } from './registerLinks';
import { AppBarLogo } from '../../../ui/AppBarLogo';
import { dismissInvalidFieldsNotice, showInvalidFieldsNotice } from '../form/accountNotices';
import { confirmRegistration, recapLines, type SavedRegistration } from './registerSubmit';
import { usePrepareHashing } from '../../../channel/usePrepareHashing';
import type { DialogHandle } from '../../../ui/dialogs';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { IndicatedRequests } from '../form/requestUnderIndicator';

interface RegisterFields {
  familyName: string;
  firstName: string;
  email: string;
  password: string;
  phone: string;
}

/** Field length limits; no counter is drawn. */
export const RegisterLimits = { familyName: 30, firstName: 20, phone: 10 } as const;

/** The registration form; "Continuer" (while the consent box is ticked) opens the recap. */
export function Register() {
  usePrepareHashing();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rgpdAccepted, setRgpdAccepted] = useState(false);
  const { control, handleSubmit, setValue } = useForm<RegisterFields>({
    defaultValues: { familyName: '', firstName: '', email: '', password: '', phone: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  const [requests] = useState(() => new IndicatedRequests());
  const confirm = useSingleFlight(
    (saved: SavedRegistration, recap: DialogHandle) => confirmRegistration(saved, recap, auth, requests),
    { onBusy: () => requests.remind() },
  );
  const doRegister = useSingleFlight(
    handleSubmit(
      (values) => {
        // The "Champs invalide" notice goes once the fields pass and the recap opens.
        dismissInvalidFieldsNotice();
        const email = values.email.trim();
        setValue('email', email);
        const saved: SavedRegistration = {
          familyName: values.familyName,
          firstName: values.firstName,
          email,
          password: values.password,
          phone: values.phone,
        };
        showAlertResumeRegisterDetails(recapLines(saved), (recap) => void confirm(saved, recap));
      },
      () => {
        showInvalidFieldsNotice();
      },
    ),
  );

  // The label colour, or its nearest shade that reads on the main colour (as on the sign-in form).
  const label = readableLabelColor();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: mainColor() }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: 20 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="register-screen"
    >
      <AppBarLogo radius={70} margin={{ marginVertical: 20 }} testID="register-logo" />
      <LabelledFormField
        control={control}
        name="familyName"
        label={Translations.text('first_name')}
        decoration={buildInputDecorationNoIcon(Translations.text('first_name'))}
        validate={(value) => validateRegisterField(value, 'label_nom_requis')}
        accessibilityLabel={Translations.text('first_name')}
        testID="register-family-name"
        inputProps={{ maxLength: RegisterLimits.familyName, autoComplete: 'family-name' }}
      />
      <LabelledFormField
        control={control}
        name="firstName"
        label={Translations.text('last_name')}
        decoration={buildInputDecorationNoIcon(Translations.text('last_name'))}
        validate={(value) => validateRegisterField(value, 'label_prenom_requis')}
        accessibilityLabel={Translations.text('last_name')}
        testID="register-first-name"
        inputProps={{ maxLength: RegisterLimits.firstName, autoComplete: 'given-name' }}
      />
      <LabelledFormField
        control={control}
        name="email"
        label={Translations.text('register_email_label')}
        decoration={buildInputDecorationNoIcon(Translations.text('label_adresse_email'))}
        validate={validateEmail}
        accessibilityLabel={Translations.text('register_email_label')}
        testID="register-email"
        inputProps={{
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'email',
        }}
      />
      <LabelledFormField
        control={control}
        name="password"
        label={Translations.text('label_password')}
        decoration={buildInputDecorationNoIcon(Translations.text('enter_password'))}
        validate={(value) => validateRegisterField(value, 'label_motdepasse_requis')}
        accessibilityLabel={Translations.text('label_password')}
        testID="register-password"
        inputProps={{
          secureTextEntry: passwordHidden,
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'new-password',
          ...passwordIcons({
            hidden: passwordHidden,
            onToggle: () => setPasswordHidden((hidden) => !hidden),
            lockToggles: false,
            color: Colors.amber,
            testID: 'register-password',
          }),
        }}
      />
      <LabelledFormField
        control={control}
        name="phone"
        label={Translations.text('phone')}
        decoration={buildInputDecorationNoIcon(Translations.text('phone'))}
        validate={validatePhone}
        accessibilityLabel={Translations.text('phone')}
        testID="register-phone"
        inputProps={{ maxLength: RegisterLimits.phone, keyboardType: 'phone-pad', autoComplete: 'tel' }}
      />
      <View style={styles.consent}>
        <TickBox
          checked={rgpdAccepted}
          onPress={() => setRgpdAccepted((accepted) => !accepted)}
          color={Colors.offWhite}
          accessibilityLabel={Translations.text('register_rgpd_accept')}
          testID="register-rgpd-checkbox"
        />
        <Text style={[styles.consentText, { color: label }]}>
          {Translations.text('register_rgpd_before')}
          <Text
            style={styles.link}
            onPress={() => openLegalNotice()}
            accessibilityRole="link"
            accessibilityLabel={Translations.text('register_rgpd_link')}
            testID="register-rgpd-link"
          >
            {Translations.text('register_rgpd_link')}
          </Text>
          {Translations.text('register_rgpd_after')}
        </Text>
      </View>
      {rgpdAccepted ? (
        <View style={styles.submit}>
          {longButtons(Translations.text('register_continue'), () => void doRegister(), buttonColor(), {
            isBold: true,
            textColor: buttonTextColor(),
            testID: 'register-submit',
          })}
        </View>
      ) : null}
      <Button
        mode="text"
        textColor={label}
        onPress={() => replacePage(RouteNames.login)}
        accessibilityLabel={Translations.text('connect_label')}
        testID="register-sign-in"
        style={styles.signIn}
      >
        {Translations.text('connect_label')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  consent: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  consentText: { flex: 1, fontSize: 14 },
  link: { fontWeight: 'bold', textDecorationLine: 'underline' },
  submit: { marginTop: 8, alignSelf: 'stretch' },
  signIn: { marginTop: 8, alignSelf: 'center' },
});
