import { Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Resultat } from '../account/resultat';
import { describeError } from '../channel/failures';
import { Translations } from '../services/translations';
import { readableShade } from '../ui/theme';
import {
  Colors,
  imageSource,
  mainColor,
  NoticeDurations,
  showDialog,
  showNotice,
  type DialogHandle,
} from '../ui';
import { signOut } from './signOut';
import { log } from '../services/log';

/** Said when the sign-out could not be written on the device. */
const signOutFailed = () => Translations.text('sign_out_failed');

interface SignOutDialogOptions {
  /** The stored account as the dashboard last read it. */
  userdata: () => Resultat | undefined;
  closeDrawer: () => void;
  /** Opens the sign-in screen in place of the dashboard. */
  leave: () => void;
}

/**
 * The sign-out confirmation. A tap outside does not close it. "no" closes it and then the drawer;
 * "yes" signs out, closes it and opens the sign-in screen, in that order. When the sign-out fails
 * the dialog closes, the customer is told, and the dashboard stays.
 */
export function showAlertDialog({ userdata, closeDrawer, leave }: SignOutDialogOptions): DialogHandle {
  let running = false;
  const confirm = async (dialog: DialogHandle) => {
    if (running) return;
    running = true;
    try {
      await signOut(userdata());
    } catch (error) {
      log(describeError(error));
      dialog.close();
      showNotice({
        message: signOutFailed(),
        icon: { name: 'error-outline', color: Colors.errorRed, size: 28 },
        duration: NoticeDurations.medium,
        testID: 'notice-sign-out-failed',
      });
      return;
    }
    dialog.close();
    leave();
  };
  const color = mainColor();
  return showDialog(
    (dialog) => (
      <>
        <View style={styles.titleRow}>
          <Image
            source={imageSource('assets/images/warning_icon.png')}
            style={styles.icon}
            resizeMode="contain"
          />
          <Text
            style={[styles.title, { color: readableShade(color, Colors.offWhite) }]}
            testID="sign-out-dialog-title"
          >
            {` ${Translations.text('logout_title')}`}
          </Text>
        </View>
        <Dialog.Content>
          <Text variant="bodyLarge">{Translations.text('logout_confirm')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={readableShade(Colors.errorRed, Colors.offWhite)}
            onPress={() => {
              dialog.close();
              closeDrawer();
            }}
            accessibilityLabel={Translations.text('no_label')}
            testID="sign-out-no"
          >
            {Translations.text('no_label')}
          </Button>
          <Button
            textColor={readableShade(color, Colors.offWhite)}
            onPress={() => void confirm(dialog)}
            accessibilityLabel={Translations.text('yes_label')}
            testID="sign-out-yes"
          >
            {Translations.text('yes_label')}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: false, style: { backgroundColor: Colors.offWhite }, testID: 'sign-out-dialog' },
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 16 },
  icon: { width: 50, height: 50 },
  title: { fontSize: 22, fontWeight: '500' },
});
