import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type DialogHandle } from '../../../ui/dialogs';
import { Colors, mainColor, readableShade } from '../../../ui/theme';
import { Translations } from '../../../services/translations';

export const warningTitle = () => Translations.text('rgpd_warning_title');
export const warningText = () => Translations.text('rgpd_warning_text');

/** Tells the customer that the terms must be accepted; only its "Ok" button closes it. */
export function showWarningAlertDialog(): DialogHandle {
  const color = mainColor();
  // On the dialog's off-white: the title is large (24 bold), the button label is not.
  const titleColor = readableShade(color, Colors.offWhite, true);
  const buttonText = readableShade(color, Colors.offWhite);
  return showDialog(
    (handle) => (
      <>
        <Dialog.Title style={[styles.title, { color: titleColor }]} testID="rgpd-warning-title">
          {warningTitle()}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text} testID="rgpd-warning-text">
            {warningText()}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={buttonText}
            onPress={handle.close}
            accessibilityLabel={Translations.text('rgpd_warning_ok')}
            testID="rgpd-warning-ok"
          >
            {Translations.text('rgpd_warning_ok')}
          </Button>
        </Dialog.Actions>
      </>
    ),
    {
      dismissable: false,
      style: [styles.dialog, { borderColor: color }],
      testID: 'rgpd-warning',
    },
  );
}

const styles = StyleSheet.create({
  dialog: { borderWidth: 2 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'justify' },
});
