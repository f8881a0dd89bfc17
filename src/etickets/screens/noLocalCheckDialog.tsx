import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ButtonDeChoix } from '../../account/formFields';
import { Colors, mainColor, showDialog } from '../../ui';
import { Translations } from '../../services/translations';

/**
 * Asked in place of the phone's biometric check where there is none (the browser): resolves true
 * when the customer chooses to show the barcodes, false when they cancel or close the dialog.
 */
export function confirmWithoutLocalCheck(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const handle = showDialog(
      (dialog) => (
        <>
          <Dialog.Title style={styles.title} testID="no-local-check-title">
            {Translations.text('no_local_check_title')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{Translations.text('no_local_check_text')}</Text>
          </Dialog.Content>
          <View style={styles.buttons}>
            <View style={styles.choice}>
              <ButtonDeChoix
                color={Colors.blueGrey}
                text={Translations.text('btn_annuler')}
                action={dialog.close}
                testID="no-local-check-cancel"
              />
            </View>
            <View style={styles.choice}>
              <ButtonDeChoix
                color={mainColor()}
                text={Translations.text('no_local_check_show')}
                action={() => {
                  answer = true;
                  dialog.close();
                }}
                testID="no-local-check-show"
              />
            </View>
          </View>
        </>
      ),
      { testID: 'no-local-check-dialog' },
    );
    void handle.closed.then(() => resolve(answer));
  });
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center' },
  // Side by side while both labels fit; one above the other on a narrow window or with large text.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 16 },
  choice: { flexGrow: 1, flexBasis: 150 },
});
