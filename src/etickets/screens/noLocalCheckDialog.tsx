import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ButtonDeChoix } from '../../account/formFields';
import { Colors, mainColor, showDialog } from '../../ui';

export const NO_LOCAL_CHECK_TITLE = "Pas de vérification d'identité";
export const NO_LOCAL_CHECK_TEXT =
  "Ce navigateur ne peut pas vérifier votre empreinte ou votre visage comme le fait l'application sur " +
  'le téléphone. Voulez-vous afficher les codes-barres de vos e-tickets ?';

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
            {NO_LOCAL_CHECK_TITLE}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{NO_LOCAL_CHECK_TEXT}</Text>
          </Dialog.Content>
          <View style={styles.buttons}>
            <View style={styles.choice}>
              <ButtonDeChoix
                color={Colors.blueGrey}
                text="Annuler"
                action={dialog.close}
                testID="no-local-check-cancel"
              />
            </View>
            <View style={styles.choice}>
              <ButtonDeChoix
                color={mainColor()}
                text="Afficher"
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
