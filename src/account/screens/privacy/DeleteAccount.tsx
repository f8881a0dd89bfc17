import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { describeError } from '../../../channel/failures';
import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { remoteConfig } from '../../../services/firebaseServices';
import { Colors, mainColor, readableTextColor } from '../../../ui/theme';
import { longButtons } from '../../formFields';
import type { Resultat } from '../../resultat';
import { isSignedIn, useSignInWhenSignedOut } from '../../signedInGuard';
import { readStoredAccount } from '../../storedAccount';
import { showDeleteConfirmation } from './deleteConfirmation';
import { useAccountDeletion } from './deleteSubmit';
import { log } from '../../../services/log';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { Translations } from '../../../services/translations';

/** Fetch settings of the remote configuration while this screen is open. */
export const DELETE_REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 3_600_000,
} as const;

/** What deleting the account means, the confirmation, and the deletion itself. */
export function DeleteAccount() {
  const navigation = useNavigation();
  // The signed-in customer whose account this screen deletes; nothing can be deleted before it is read.
  const [user, setUser] = useState<Resultat | undefined>(undefined);
  const [signedOut, setSignedOut] = useState(false);
  useSignInWhenSignedOut(signedOut);
  const config = AppLaunchConfig.companyConfigsDto;
  const color = mainColor();

  useEffect(() => {
    remoteConfig()
      .setConfigSettings(DELETE_REMOTE_CONFIG_SETTINGS)
      .catch((error: unknown) => log(describeError(error)));
    readStoredAccount().then(
      (account) => (isSignedIn(account) ? setUser(account) : setSignedOut(true)),
      (error: unknown) => {
        log(describeError(error));
        setSignedOut(true);
      },
    );
  }, []);

  const doDelete = useSingleFlight(useAccountDeletion(user));

  const headerText = readableTextColor(color);
  return (
    <View style={styles.fill} testID="delete-account-screen">
      <Appbar.Header style={{ backgroundColor: color }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={headerText}
            onPress={() => navigation.goBack()}
            accessibilityLabel={Translations.text('btn_retour')}
            testID="delete-back"
          />
        ) : null}
        <Appbar.Content title={Translations.text('delete_title')} color={headerText} testID="delete-title" />
      </Appbar.Header>
      {user ? (
        <ScrollView contentContainerStyle={styles.content}>
          <MaterialIcons
            name="warning"
            size={72}
            color={Colors.red}
            accessibilityRole="image"
            accessibilityLabel={Translations.text('delete_warning_label')}
            aria-label={Translations.text('delete_warning_label')}
            role="img"
          />
          <Text style={styles.warning}>{Translations.text('delete_warning')}</Text>
          <Text style={styles.consequences} testID="delete-consequences">
            {Translations.textWith('delete_consequences', { appName: config.appName })}
          </Text>
          <View style={styles.button}>
            {longButtons(
              Translations.text('delete_button'),
              () => showDeleteConfirmation(doDelete),
              Colors.red,
              {
                isBold: true,
                textColor: Colors.white,
                testID: 'delete-submit',
              },
            )}
          </View>
        </ScrollView>
      ) : (
        <ProgressBar indeterminate color={color} testID="delete-reading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  warning: { color: Colors.red, fontSize: 20, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  consequences: { fontSize: 16, lineHeight: 26, textAlign: 'justify', marginTop: 16, alignSelf: 'stretch' },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
