import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { replacePage } from '../navigation/navigation';
import { PageNames } from '../navigation/routes';
import { showDialog, type DialogHandle } from './dialogs/dialogController';
import { Colors, mainColor } from './theme';
import { hiddenFromAssistiveTech } from './accessibility';
import { Translations } from '../services/translations';

interface Props {
  title: string;
  /** The lines to show; a text is one line. */
  content: readonly ReactNode[];
  /** Closes the dialog that holds this content. */
  onClose: () => void;
}

/**
 * The information dialog's content: a white box with the title in the main colour, the
 * lines, a blank strip at the bottom that leads to the e-tickets, and a round close button.
 */
export function MyCustomInfoDialog({ title, content, onClose }: Props) {
  const color = mainColor();
  const openTickets = () => {
    onClose();
    replacePage(PageNames.ticketTab, { initialTab: 0, standalone: true });
  };
  return (
    <View style={styles.box} testID="info-dialog">
      <View style={styles.gapTop} />
      <Text style={[styles.title, { color }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.gapTitle} />
      <View style={styles.content}>
        {content.map((line, index) =>
          typeof line === 'string' || typeof line === 'number' ? (
            <Text key={index} style={styles.line}>
              {line}
            </Text>
          ) : (
            <View key={index}>{line}</View>
          ),
        )}
      </View>
      {/* The strip's text is white on white: it shows nothing, so assistive technologies and the
          keyboard skip it; the close control, which does the same, is the named way out. */}
      <Pressable
        style={styles.strip}
        onPress={openTickets}
        focusable={false}
        {...hiddenFromAssistiveTech}
        testID="info-dialog-strip"
      >
        <Text style={styles.stripText}>{Translations.text('info_dialog_strip')}</Text>
      </Pressable>
      <Pressable
        style={[styles.close, { backgroundColor: color }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('btn_fermer')}
        testID="info-dialog-close"
        hitSlop={8}
      >
        <MaterialIcons name="close" size={28} color={Colors.white} {...hiddenFromAssistiveTech} />
      </Pressable>
    </View>
  );
}

/** Opens the information dialog over the screen; a tap outside closes it. */
export function showMyCustomInfoDialog(title: string, content: readonly ReactNode[]): DialogHandle {
  return showDialog(
    (handle) => <MyCustomInfoDialog title={title} content={content} onClose={handle.close} />,
    {
      frame: 'bare',
      testID: 'info-dialog-modal',
    },
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: Colors.white,
    borderRadius: 16,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 10 },
    elevation: 4,
  },
  gapTop: { height: 10 },
  title: { textAlign: 'center', fontSize: 25, fontWeight: '700', paddingHorizontal: 40 },
  gapTitle: { height: 15 },
  content: { backgroundColor: Colors.white, margin: 15 },
  line: { fontSize: 16, color: Colors.black },
  strip: {
    backgroundColor: Colors.white,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    alignItems: 'center',
    paddingVertical: 8,
  },
  stripText: { color: Colors.white, fontSize: 25 },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
