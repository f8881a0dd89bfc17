import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type DialogHandle } from '../../../ui/dialogs';

/**
 * Asks whether the account is to be deleted. "Non" closes the question; "Oui" runs `onYes` with
 * the question still open, so that a refused deletion can be answered again.
 */
export function showDeleteConfirmation(onYes: (confirmation: DialogHandle) => Promise<void>): DialogHandle {
  return showDialog(
    (handle) => (
      <>
        <Dialog.Title testID="delete-confirm-title">Confirmation</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>Êtes-vous sûr de vouloir supprimer votre compte ?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={handle.close} accessibilityLabel="Non" testID="delete-confirm-no">
            Non
          </Button>
          <Button onPress={() => void onYes(handle)} accessibilityLabel="Oui" testID="delete-confirm-yes">
            Oui
          </Button>
        </Dialog.Actions>
      </>
    ),
    { testID: 'delete-confirm' },
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, textAlign: 'center' },
});
