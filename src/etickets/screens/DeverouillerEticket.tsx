import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openPageOnce } from '../../navigation/navigation';
import { PageNames } from '../../navigation/routes';
import { Colors, mainColor, showDialog, showLoading, type DialogHandle } from '../../ui';
import { readableShade } from '../../ui/theme';
import type { EticketResponse } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { shareFailed } from '../ticketTexts';
import { forgetVoucherLists } from '../voucherReadings';
import { EticketNoticeTexts, tellFailure } from './eticketNotices';
import { hiddenFromAssistiveTech } from '../../ui/accessibility';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { Translations } from '../../services/translations';

export const unlockTitle = () => Translations.text('unlock_title');
export const unlockResultTitle = () => Translations.text('unlock_result_title');
/** The visible label of the code field. */
export const unlockCodeLabel = () => Translations.text('text_unlocked_code');
/** Said when the back end gave no message and no success (no reply it could read). */
export const unlockNotConfirmed = () => Translations.text('unlock_not_confirmed');
const UNLOCK_YELLOW = '#F2B601';
const RESULT_CLOSE_BLUE = '#2196F3';

/** The result lines: the back end's message; without one, a failure still says so. */
export function unlockResultLines(reply: EticketResponse): string[] {
  if (reply.message !== undefined) return [reply.message];
  if (reply.status === undefined || reply.status.includes('00')) return [unlockNotConfirmed()];
  return [];
}

/**
 * Sends the typed code (only its digest leaves the device) and shows the result over the unlock
 * dialog. A request that fails without a reply closes the loading dialog and says so; the unlock
 * dialog stays for another try.
 */
export async function submitUnlock(code: string, unlockDialog: DialogHandle, service = new EticketService()) {
  const loading = showLoading();
  let reply: EticketResponse;
  try {
    reply = await service.deverouillerTicket(code);
  } catch (error) {
    loading.close();
    tellFailure(EticketNoticeTexts.unlockFailed, error);
    return;
  }
  // The kept lists still hold the voucher as it was before it was unlocked.
  if (!shareFailed(reply.status)) await forgetVoucherLists(['available', 'received']);
  loading.close();
  showUnlockResult(unlockResultTitle(), unlockResultLines(reply), unlockDialog, !shareFailed(reply.status));
}

function CloseDisc({
  onPress,
  disc,
  cross,
  testID,
}: {
  onPress: () => void;
  disc: string;
  cross: string;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.close, { backgroundColor: disc }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={Translations.text('btn_fermer')}
      testID={testID}
      hitSlop={8}
    >
      <MaterialIcons name="close" size={22} color={cross} {...hiddenFromAssistiveTech} />
    </Pressable>
  );
}

/** The unlock dialog's content: the code input and its button. */
export function DeverouillerEticket({ dialog }: { dialog: DialogHandle }) {
  const [code, setCode] = useState('');
  const submit = useSingleFlight(() => submitUnlock(code, dialog));
  const color = mainColor();
  return (
    <View style={[styles.box, { backgroundColor: color }]} testID="unlock-dialog">
      <Text style={[styles.title, { color: readableShade(Colors.white, color) }]} accessibilityRole="header">
        {unlockTitle()}
      </Text>
      <View style={styles.inputArea}>
        <Text style={styles.codeLabel} testID="unlock-code-label">
          {unlockCodeLabel()}
        </Text>
        <TextInput
          value={code}
          onChangeText={setCode}
          secureTextEntry
          keyboardType="number-pad"
          style={styles.input}
          accessibilityLabel={unlockCodeLabel()}
          testID="unlock-code"
          autoComplete="off"
        />
      </View>
      <Pressable
        style={styles.button}
        onPress={() => void submit()}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('unlock_button')}
        testID="unlock-submit"
      >
        <Text style={[styles.buttonText, { color: readableShade(Colors.white, UNLOCK_YELLOW) }]}>
          {Translations.text('unlock_button')}
        </Text>
      </Pressable>
      <CloseDisc onPress={dialog.close} disc={Colors.white} cross={color} testID="unlock-close" />
    </View>
  );
}

/** Opens the unlock dialog over the current page. */
export function showDeverouillerEticket(): DialogHandle {
  return showDialog((dialog) => <DeverouillerEticket dialog={dialog} />, {
    frame: 'bare',
    testID: 'unlock-dialog-modal',
  });
}

/** The unlock result; its close control and its bottom strip both lead to the e-tickets. */
export function MyCustomInfoDialogDeverouiller({
  title,
  lines,
  onLeave,
}: {
  title: string;
  lines: readonly string[];
  onLeave: () => void;
}) {
  return (
    <View style={styles.resultBox} testID="unlock-result">
      <Text
        style={[styles.resultTitle, { color: readableShade(mainColor(), Colors.white) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.resultLines}>
        {lines.map((line, index) => (
          <Text key={index} style={styles.resultLine}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        style={styles.strip}
        onPress={onLeave}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('unlock_see_etickets')}
        testID="unlock-result-strip"
      />
      <CloseDisc
        onPress={onLeave}
        disc={RESULT_CLOSE_BLUE}
        cross={Colors.white}
        testID="unlock-result-close"
      />
    </View>
  );
}

/**
 * Shows the result over the unlock dialog. After a success, leaving it closes both and opens the
 * e-tickets as a page of their own on top of the page the unlock dialog was opened from (in its
 * place when that page is already the e-tickets). After a refusal (a wrong code, no confirmation)
 * the customer is back in the unlock dialog, to type the code again.
 */
export function showUnlockResult(
  title: string,
  lines: readonly string[],
  unlockDialog: DialogHandle,
  unlocked: boolean,
): DialogHandle {
  const result = showDialog(
    (dialog) => <MyCustomInfoDialogDeverouiller title={title} lines={lines} onLeave={dialog.close} />,
    { frame: 'bare', testID: 'unlock-result-modal' },
  );
  void result.closed.then(() => {
    if (!unlocked) return;
    unlockDialog.close();
    // A tap outside closes the result as well: the flow ends on the e-tickets whichever way.
    openPageOnce(PageNames.ticketTab, { initialTab: 0, standalone: true });
  });
  return result;
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 16, paddingTop: 24, alignSelf: 'center' },
  title: { color: Colors.white, fontSize: 20, textAlign: 'center', marginBottom: 14 },
  inputArea: { backgroundColor: Colors.white, borderRadius: 8, padding: 8 },
  codeLabel: { fontSize: 14, color: Colors.darkGrey, textAlign: 'center' },
  input: { fontSize: 20, textAlign: 'center', paddingVertical: 8, color: Colors.black },
  button: {
    backgroundColor: UNLOCK_YELLOW,
    borderRadius: 10,
    marginTop: 16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 20 },
  close: {
    position: 'absolute',
    top: -12,
    right: -12,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  resultBox: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderRadius: 16,
    paddingTop: 20,
  },
  resultTitle: { fontSize: 20, textAlign: 'center', paddingHorizontal: 40 },
  resultLines: { margin: 16 },
  resultLine: { fontSize: 16, color: Colors.black, textAlign: 'center' },
  strip: { height: 36, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
});
