/** A card's low-balance alert: the line under the card face that shows it, and its dialog. */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { describeError } from '../../channel/failures';
import { notifications } from '../../platform/notifications';
import type { LocalNotificationsPort } from '../../platform/ports';
import { log } from '../../services/log';
import { Translations } from '../../services/translations';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { showMyCustomInfoDialog } from '../../ui/MyCustomInfoDialog';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { balanceText } from '../balance';
import { lowBalance, MAX_THRESHOLD, type LowBalanceService } from '../lowBalance/lowBalanceService';

/**
 * Narrowed to the members used here, so that a plain object with these functions can stand in for
 * the service.
 */
type ThresholdStore = Pick<LowBalanceService, 'thresholds' | 'setThreshold'>;
type Permission = Pick<LocalNotificationsPort, 'requestPermission'>;

/** The threshold typed in the field: a whole amount above zero (spaces allowed between digits). */
export function readThreshold(text: string): number | undefined {
  // Spaces go wherever they stand, including the no-break ones found in formatted amounts: ' 15
  // 000 ' becomes '15000'.
  const digits = text.replace(/[\s\u202f\u00a0]/g, '');
  // The pattern must come before Number, which would turn an empty text into 0 and '1e3' into
  // 1000. Signs, commas and points are refused here too.
  if (!/^\d+$/.test(digits)) return undefined;
  const value = Number(digits);
  // Zero and amounts over MAX_THRESHOLD give undefined, the same answer as unreadable text;
  // MAX_THRESHOLD itself is accepted.
  return value > 0 && value <= MAX_THRESHOLD ? value : undefined;
}

/**
 * An undefined `current` means the card has no threshold, which also hides the remove button.
 * `onSaved` runs after a removal as well as after a save, once the store has accepted the change.
 */
interface DialogProps {
  handle: DialogHandle;
  carteNum: string;
  current: number | undefined;
  store: ThresholdStore;
  permission: Permission;
  onSaved: () => void;
}

/**
 * Sets or removes the threshold. Saving asks, from the customer's own press, to allow
 * notifications; when they are refused the threshold is kept all the same and the customer is
 * told how to receive the alerts.
 */
function LowBalanceDialog({ handle, carteNum, current, store, permission, onSaved }: DialogProps) {
  // Read only when the dialog mounts: a later change of `current` would not overwrite what the
  // customer is typing.
  const [text, setText] = useState(current === undefined ? '' : String(current));
  const [invalid, setInvalid] = useState(false);
  const [busy, setBusy] = useState(false);
  const label = Translations.text('low_balance_field_label');
  // The texts in the main colour, in its shade that reads on the dialog's off-white surface.
  const color = readableShade(mainColor(), Colors.offWhite);

  // Shared by both buttons: a number sets the threshold, undefined removes it and asks for no
  // permission.
  const finish = async (threshold: number | undefined) => {
    // The disabled buttons do not cover the keyboard's done key, which also calls `save`; this
    // check stops a second write while one is running.
    if (busy) return;
    setBusy(true);
    try {
      // Asked first, while the press still counts as the customer's action for the browser.
      const allowed =
        threshold === undefined ? true : await permission.requestPermission().catch(() => false);
      // Awaited before closing, so a store that fails leaves the dialog open with the typed amount
      // still in the field.
      await store.setThreshold(carteNum, threshold);
      handle.close();
      onSaved();
      // Comes after the close, so the explanation does not open over the threshold dialog, and
      // only once the amount is kept.
      if (!allowed)
        showMyCustomInfoDialog(Translations.text('low_balance_dialog_title'), [
          Translations.text('low_balance_permission_denied'),
        ]);
    } catch (error) {
      log(describeError(error));
      // Enables the buttons again for another try. Success needs no reset, because the dialog is
      // already closed.
      setBusy(false);
    }
  };

  const save = () => {
    const threshold = readThreshold(text);
    // Set on each attempt, so a valid amount also clears an earlier error. An invalid one goes no
    // further: neither the permission nor the store is touched.
    setInvalid(threshold === undefined);
    if (threshold !== undefined) void finish(threshold);
  };

  return (
    <>
      <Dialog.Title accessibilityRole="header" testID="low-balance-dialog-title">
        {Translations.text('low_balance_dialog_title')}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>
          {Translations.text('low_balance_dialog_text').replace('{card}', carteNum)}
        </Text>
        <TextInput
          mode="outlined"
          label={label}
          value={text}
          onChangeText={(value) => {
            setText(value);
            // The error disappears at the next keystroke and the text is not checked again until
            // the next save.
            setInvalid(false);
          }}
          onSubmitEditing={save}
          keyboardType="number-pad"
          returnKeyType="done"
          autoFocus
          outlineColor={color}
          activeOutlineColor={color}
          style={styles.input}
          accessibilityLabel={label}
          error={invalid}
          testID="low-balance-field"
        />
        {invalid ? (
          <HelperText type="error" visible testID="low-balance-field-error">
            {Translations.text('low_balance_field_invalid')}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {current !== undefined ? (
          <Button
            textColor={readableShade(Colors.errorRed, Colors.offWhite)}
            onPress={() => void finish(undefined)}
            disabled={busy}
            testID="low-balance-remove"
          >
            {Translations.text('low_balance_remove')}
          </Button>
        ) : null}
        <Button
          textColor={readableShade(Colors.black, Colors.offWhite)}
          onPress={handle.close}
          testID="low-balance-cancel"
        >
          {Translations.text('btn_annuler')}
        </Button>
        <Button textColor={color} onPress={save} disabled={busy} testID="low-balance-save">
          {Translations.text('label_enregistrer')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the low-balance dialog of `carteNum` over the screen. */
export function openLowBalanceDialog(options: Omit<DialogProps, 'handle'>): DialogHandle {
  // The handle comes from showDialog, which is why callers leave it out of the options. The
  // options are those of the moment of opening, so `current` does not follow the store while the
  // dialog is up.
  return showDialog((handle) => <LowBalanceDialog handle={handle} {...options} />, {
    testID: 'low-balance-modal',
  });
}

/**
 * The store and the permission port default to the app's own; passing others lets the component
 * run without them.
 */
interface Props {
  carteNum: string;
  store?: ThresholdStore;
  permission?: Permission;
  testID?: string;
}

/** The line under a card face: the card's alert threshold, or none; a press opens its dialog. */
export function LowBalanceSetting({
  carteNum,
  store = lowBalance,
  permission = notifications,
  testID,
}: Props) {
  // undefined: no threshold; null: not read yet.
  const [threshold, setThreshold] = useState<number | undefined | null>(null);
  // The number itself is never shown. Changing it reruns the effect below, which reads the
  // thresholds again.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Cleared when the component unmounts or the effect reruns, so a slow reply for a previous
    // card or an earlier read cannot overwrite the newer one.
    let live = true;
    store.thresholds().then(
      (thresholds) => {
        // A card missing from the record gives undefined, which moves the state from "not read
        // yet" to "no threshold".
        if (live) setThreshold(thresholds[carteNum]);
      },
      (error: unknown) => log(describeError(error)),
    );
    return () => {
      live = false;
    };
  }, [store, carteNum, reads]);
  // The blank line has the same style and minimum height as the real one, so the content below
  // does not jump when the text arrives. Zero-like checks would not do here, as undefined has its
  // own label.
  if (threshold === null) return <View style={styles.line} />;
  // A threshold of 3000 goes through balanceText and fills the placeholder, giving "Alert under 3
  // 000 F CFA" with the English table.
  const label =
    threshold === undefined
      ? Translations.text('low_balance_setting_none')
      : Translations.text('low_balance_setting_set').replace('{threshold}', balanceText(String(threshold)));
  // The spoken label ends with the card number, which the visible text lacks, so that the lines of
  // several cards can be told apart.
  return (
    <Pressable
      style={styles.line}
      onPress={() =>
        openLowBalanceDialog({
          carteNum,
          current: threshold,
          store,
          permission,
          // Reads the store again instead of copying the typed amount, so the line shows what was
          // really kept. The updater form stays correct even if the dialog holds an older render's
          // callback.
          onSaved: () => setReads((count) => count + 1),
        })
      }
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${carteNum}`}
      accessibilityHint={Translations.text('low_balance_setting_hint')}
      testID={testID}
    >
      <Text style={[styles.lineText, { color: readableShade(mainColor(), Colors.white) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The actions may wrap because up to three buttons, with translated labels, can be too wide for
 * one row of the dialog.
 */
const styles = StyleSheet.create({
  line: { minHeight: 44, marginHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  lineText: { fontSize: 16, fontWeight: '500', textDecorationLine: 'underline' },
  text: { fontSize: 16, color: Colors.black, marginBottom: 12 },
  input: { backgroundColor: Colors.offWhite },
  actions: { flexWrap: 'wrap' },
});
