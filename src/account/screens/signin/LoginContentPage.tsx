import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from 'react-native-paper';

import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { device } from '../../../platform/device';
import { useAuthProvider } from '../../appState';
import { pushPage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { AppBarLogo } from '../../../ui/AppBarLogo';
import { buttonColor, buttonTextColor, Colors, mainColor, readableLabelColor } from '../../../ui/theme';
import { buildInputDecoration, longButtons } from '../../formFields';
import { signInIdentifier, validateLoginIdentifier, validateLoginPassword } from './loginForm';
import { LabelledFormField, passwordIcons } from '../form/loginFormField';
import { SignInRequests } from './loginSubmit';
import { useSignInPreparation } from './useSignInPreparation';
import { log } from '../../../services/log';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { Translations } from '../../../services/translations';

interface LoginFields {
  identifier: string;
  password: string;
}

/** The sign-in form: identifier, password, "CONNEXION", the links to reset and registration, the version. */
export function LoginContentPage() {
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [appVersion, setAppVersion] = useState('');
  const passwordRef = useRef<NativeTextInput>(null);
  const [requests] = useState(
    () => new SignInRequests({ auth, isInternet: () => new Checkconnexion(LoginContentPage).isInternet() }),
  );
  const preparation = useSignInPreparation();
  const { control, handleSubmit, subscribe, getValues } = useForm<LoginFields>({
    defaultValues: { identifier: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  useEffect(() => {
    let open = true;
    device
      .versionName()
      .then((version) => {
        if (open) setAppVersion(version);
      })
      .catch((error: unknown) => log(String(error)));
    return () => {
      open = false;
      requests.dispose();
    };
  }, [requests]);

  // Every key reaches the preparation without drawing the form again; an identifier already there
  // when the form opens counts as typed.
  useEffect(() => {
    preparation.identifierChanged(getValues('identifier'));
    const stopIdentifier = subscribe({
      name: 'identifier',
      formState: { values: true },
      callback: ({ values }) => preparation.identifierChanged(values.identifier),
    });
    const stopPassword = subscribe({
      name: 'password',
      formState: { values: true },
      callback: ({ values }) => preparation.passwordChanged(values.password),
    });
    return () => {
      stopIdentifier();
      stopPassword();
    };
  }, [preparation, subscribe, getValues]);

  const doLogin = useSingleFlight(
    handleSubmit(async ({ identifier, password }) => {
      const enteredLogin = signInIdentifier(identifier);
      const enteredPassword = password;
      await requests.run(enteredLogin, enteredPassword, preparation.passwordFormAtClick(enteredPassword));
    }),
  );

  const amber = Colors.amber;
  // The links and the version on the main colour, in the nearest shade of the label colour that reads.
  const label = readableLabelColor();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: mainColor() }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: 20 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="login-form"
    >
      <AppBarLogo />
      <LabelledFormField
        control={control}
        name="identifier"
        label={Translations.text('login_identifier_label')}
        decoration={buildInputDecoration(Translations.text('login_identifier_hint'), 'email', amber)}
        validate={validateLoginIdentifier}
        accessibilityLabel={Translations.text('login_identifier_label')}
        testID="login-identifier"
        onLeave={() => preparation.identifierDone()}
        inputProps={{
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'username',
          keyboardType: 'email-address',
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => passwordRef.current?.focus(),
        }}
      />
      <LabelledFormField
        control={control}
        name="password"
        label={Translations.text('login_password_label')}
        decoration={buildInputDecoration(
          Translations.text('label_password'),
          passwordHidden ? 'lock' : 'lock-open-variant',
          amber,
        )}
        validate={validateLoginPassword}
        accessibilityLabel={Translations.text('login_password_label')}
        testID="login-password"
        inputRef={passwordRef}
        onLeave={() => preparation.passwordDone(getValues('password'))}
        inputProps={{
          onFocus: () => preparation.identifierDone(),
          secureTextEntry: passwordHidden,
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'current-password',
          returnKeyType: 'done',
          // Enter (the keyboard's action key) in the password signs in, as "CONNEXION" does.
          onSubmitEditing: () => void doLogin(),
          ...passwordIcons({
            hidden: passwordHidden,
            onToggle: () => setPasswordHidden((hidden) => !hidden),
            lockToggles: true,
            color: amber,
            testID: 'login-password',
          }),
        }}
      />
      <View style={styles.submit}>
        {longButtons(Translations.text('login_submit'), () => void doLogin(), buttonColor(), {
          isBold: true,
          textColor: buttonTextColor(),
          testID: 'login-submit',
        })}
      </View>
      <View style={styles.links}>
        <Button
          mode="text"
          textColor={label}
          onPress={() => pushPage(RouteNames.resetPassword)}
          accessibilityLabel={Translations.text('login_forgotten_password')}
          testID="login-forgotten-password"
        >
          {Translations.text('login_forgotten_password')}
        </Button>
        <View style={styles.gap} />
        <Button
          mode="text"
          textColor={label}
          onPress={() => pushPage(RouteNames.register)}
          accessibilityLabel={Translations.text('login_create_account')}
          testID="login-create-account"
        >
          {Translations.text('login_create_account')}
        </Button>
      </View>
      <Text style={[styles.version, { color: label }]} testID="login-version">
        {`v-${appVersion}`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  submit: { marginTop: 12, alignSelf: 'stretch' },
  links: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  gap: { width: 20 },
  version: { alignSelf: 'flex-end', marginTop: 8 },
});
