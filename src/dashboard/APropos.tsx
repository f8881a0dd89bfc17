import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { Translations } from '../services/translations';
import { Colors, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { mailTo, writeMail } from './linkNotices';

/** The about text, naming the application twice. */
export function aboutText(appName: string): string {
  return Translations.textWith('about_text', { appName });
}

const rgpdContactLabel = () => Translations.text('about_rgpd_contact');

/** What the application is for, and a contact for data-protection questions. */
export function APropos() {
  const { appName } = AppLaunchConfig.companyConfigsDto;
  return (
    <View style={styles.page} testID="a-propos">
      <ScrollView style={styles.textArea} contentContainerStyle={styles.textContent}>
        <Text style={styles.text} testID="a-propos-text">
          {aboutText(appName)}
        </Text>
      </ScrollView>
      <Button
        mode="contained"
        buttonColor={mainColor()}
        textColor={readableShade(Colors.offWhite, mainColor())}
        style={styles.button}
        labelStyle={styles.buttonLabel}
        onPress={() => void writeMail(mailTo(Translations.text('email_service_client')))}
        accessibilityLabel={rgpdContactLabel()}
        testID="a-propos-rgpd"
      >
        {rgpdContactLabel()}
      </Button>
      <Text> </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'space-evenly',
    alignItems: 'stretch',
    paddingHorizontal: 16,
    // The off-white of the dashboard's other screens.
    backgroundColor: Colors.offWhite,
  },
  textArea: { flexGrow: 0 },
  textContent: { paddingVertical: 8 },
  text: { fontSize: 20, textAlign: 'center', color: Colors.black },
  button: { borderRadius: 10, marginHorizontal: 16 },
  buttonLabel: { textAlign: 'justify', fontSize: 16 },
});
