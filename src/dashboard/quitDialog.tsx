import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ButtonDeChoix } from '../account/formFields';
import { Colors, mainColor, showDialog, showNotice, NoticeDurations, type DialogHandle } from '../ui';
import { appWindow } from '../platform/appWindow';
import { Translations } from '../services/translations';

const quitTitle = () => Translations.text('quit_title');
/** Said in the browser when it keeps the tab open. */
const closeTabMessage = () => Translations.text('quit_close_tab');

let open: DialogHandle | undefined;

/**
 * The quit dialog of the back button: "NON" only closes it, "OUI" closes the application. While
 * it is open, another back press does not open a second one.
 */
export function showQuitDialog(): DialogHandle {
  if (open?.isOpen) return open;
  const handle = showDialog(
    (dialog) => (
      <>
        <Dialog.Title style={styles.title} testID="quit-dialog-title">
          {quitTitle()}
        </Dialog.Title>
        <Dialog.Content>
          <Text>{''}</Text>
        </Dialog.Content>
        <View style={styles.buttons}>
          <View style={styles.choice}>
            <ButtonDeChoix
              color={mainColor()}
              text={Translations.text('quit_no')}
              action={dialog.close}
              testID="quit-dialog-no"
            />
          </View>
          <View style={styles.choice}>
            <ButtonDeChoix
              color={Colors.blueGrey}
              text={Translations.text('quit_yes')}
              action={() => {
                dialog.close();
                void appWindow.close().then((closed) => {
                  if (!closed) {
                    showNotice({
                      message: closeTabMessage(),
                      duration: NoticeDurations.medium,
                      testID: 'notice-close-tab',
                    });
                  }
                });
              }}
              testID="quit-dialog-yes"
            />
          </View>
        </View>
      </>
    ),
    { testID: 'quit-dialog' },
  );
  open = handle;
  return handle;
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  // Side by side while both labels fit; one above the other on a narrow window or with large text.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 16 },
  choice: { flexGrow: 1, flexBasis: 120 },
});
