import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Translations } from '../../../services/translations';
import { showDialog, type DialogHandle } from '../../../ui/dialogs';
import { Colors, mainColor, readableShade } from '../../../ui/theme';

export interface AlertResumeRegisterDetailsProps {
  /** Runs when the customer presses "Valider"; the recap stays open. */
  readonly onConfirm: () => void;
  /** The recap lines, each "label: value". */
  readonly lines: readonly string[];
  /** Closes the recap ("Annuler" and the close button). */
  readonly onClose: () => void;
}

/** The recap of what the registration will send, with "Annuler" and "Valider". */
export function AlertResumeRegisterDetails({ onConfirm, lines, onClose }: AlertResumeRegisterDetailsProps) {
  const main = mainColor();
  const title = Translations.text('label_recap');
  const [titleWidth, setTitleWidth] = useState<number | undefined>(undefined);
  return (
    <View style={styles.box} testID="register-recap-content">
      <View style={styles.titleRow}>
        <Text
          onLayout={(event) => setTitleWidth(event.nativeEvent.layout.width)}
          style={[
            styles.title,
            { color: readableShade(main, Colors.offWhite), fontSize: fittedTitleSize(title, titleWidth) },
          ]}
          numberOfLines={1}
          adjustsFontSizeToFit
          accessibilityRole="header"
          testID="register-recap-title"
        >
          {title}
        </Text>
        <IconButton
          icon="close"
          mode="contained"
          containerColor={Colors.errorRed}
          iconColor={Colors.white}
          size={18}
          style={styles.close}
          onPress={onClose}
          accessibilityLabel={Translations.text('btn_fermer')}
          testID="register-recap-close"
        />
      </View>
      <ScrollView
        style={styles.lines}
        showsVerticalScrollIndicator
        persistentScrollbar
        testID="register-recap-lines"
      >
        {lines.map((line, index) => (
          <Text key={index} style={styles.line} testID={`register-recap-line-${index}`}>
            {line}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={Colors.errorRed}
          textColor={readableShade(Colors.white, Colors.errorRed)}
          labelStyle={styles.bold}
          style={styles.action}
          onPress={onClose}
          accessibilityLabel={Translations.text('btn_annuler')}
          testID="register-recap-cancel"
        >
          {Translations.text('btn_annuler')}
        </Button>
        <Button
          mode="contained"
          buttonColor={main}
          textColor={readableShade(Colors.white, main)}
          labelStyle={styles.bold}
          style={styles.action}
          onPress={onConfirm}
          accessibilityLabel={Translations.text('validate_btn')}
          testID="register-recap-confirm"
        >
          {Translations.text('validate_btn')}
        </Button>
      </View>
    </View>
  );
}

const TITLE_SIZE = 20;
const MIN_TITLE_SIZE = 12;
/** Average advance of a bold character, as a share of the font size. */
const BOLD_CHARACTER_WIDTH = 0.5;

/**
 * A title size at which `text` fits one line of `width`. The phones also shrink the text themselves
 * (adjustsFontSizeToFit); the browser does not, so the size is estimated from the width.
 */
export function fittedTitleSize(text: string, width: number | undefined): number {
  if (width === undefined || width <= 0 || text.length === 0) return TITLE_SIZE;
  const fitting = width / (text.length * BOLD_CHARACTER_WIDTH);
  return Math.max(MIN_TITLE_SIZE, Math.min(TITLE_SIZE, Math.floor(fitting)));
}

/** Opens the recap as a dialog that a tap outside closes. `onConfirm` receives the recap's handle. */
export function showAlertResumeRegisterDetails(
  lines: readonly string[],
  onConfirm: (recap: DialogHandle) => void,
): DialogHandle {
  return showDialog(
    (handle) => (
      <AlertResumeRegisterDetails lines={lines} onConfirm={() => onConfirm(handle)} onClose={handle.close} />
    ),
    { dismissable: true, testID: 'register-recap' },
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  close: { margin: 0, marginLeft: 8 },
  lines: { maxHeight: 240, marginBottom: 16 },
  line: { fontSize: 16, marginVertical: 6, color: Colors.darkGrey },
  actions: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  action: { flex: 1, borderRadius: 20 },
  bold: { fontWeight: 'bold' },
});
