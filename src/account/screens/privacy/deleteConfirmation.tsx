import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { openDialogs, showDialog, type DialogHandle } from '../../../ui/dialogs';
import { Colors, mainColor, readableShade } from '../../../ui/theme';
import { Translations } from '../../../services/translations';

/** The question while it is open: one at a time, a second press does not stack another. */
let openQuestion: DialogHandle | undefined;

/**
 * Asks whether the account is to be deleted. "Non" closes the question; "Oui" runs `onYes` with
 * the question still open, so that a refused deletion can be answered again. Asked again while
 * the question is open, it returns that one.
 */
export function showDeleteConfirmation(onYes: (confirmation: DialogHandle) => Promise<void>): DialogHandle {
  const shown = openQuestion;
  if (shown !== undefined && openDialogs().some((entry) => entry.handle === shown)) return shown;
  // The buttons' main colour, in the shade that reads on the dialog's off-white.
  const textColor = readableShade(mainColor(), Colors.offWhite);
  openQuestion = showDialog(
    (handle) => (
      <>
        <Dialog.Title testID="delete-confirm-title">{Translations.text('delete_confirm_title')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{Translations.text('delete_confirm_text')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={textColor}
            onPress={handle.close}
            accessibilityLabel={Translations.text('no_label')}
            testID="delete-confirm-no"
          >
            {Translations.text('no_label')}
          </Button>
          <Button
            textColor={textColor}
            onPress={() => void onYes(handle)}
            accessibilityLabel={Translations.text('yes_label')}
            testID="delete-confirm-yes"
          >
            {Translations.text('yes_label')}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { testID: 'delete-confirm' },
  );
  return openQuestion;
}

const styles = StyleSheet.create({
  text: { fontSize: 16, textAlign: 'center' },
});
