import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { hiddenFromAssistiveTech } from './accessibility';
import { Colors } from './theme';
import { currentLanguage, Translations } from '../services/translations';

/** The line that dates a list shown from the last-known reply. */
export function lastUpdateText(savedAt: number): string {
  const date =
    currentLanguage() === 'en'
      ? format(savedAt, 'PP, p', { locale: enUS })
      : format(savedAt, 'dd/MM/yyyy HH:mm', { locale: fr });
  return Translations.textWith('last_update_date', { date });
}

/** The short notice under it. */
export function outOfDateNotice(): string {
  return Translations.text('last_update_notice');
}

/**
 * Above a list read from the last-known reply: when it arrived, and either that the fresh one is
 * on its way (`refreshing`) or that it may be out of date. Draws nothing for a fresh list.
 */
export function LastUpdate({
  reading,
  testID = 'last-update',
}: {
  reading: { readonly savedAt: number; readonly stale: boolean; readonly refreshing?: boolean } | undefined;
  testID?: string;
}) {
  if (reading === undefined || !reading.stale) return null;
  return (
    <View style={styles.band} accessibilityRole="alert" testID={testID}>
      <Text style={styles.date} testID={`${testID}-date`}>
        {lastUpdateText(reading.savedAt)}
      </Text>
      {reading.refreshing === true ? (
        <View style={styles.refreshing} testID={`${testID}-refreshing`}>
          {/* The text beside it says what it shows. */}
          <ActivityIndicator size="small" color={Colors.black} {...hiddenFromAssistiveTech} />
          <Text style={[styles.notice, styles.refreshingText]}>
            {Translations.text('msg_mise_a_jour_en_cours')}
          </Text>
        </View>
      ) : (
        <Text style={styles.notice}>{outOfDateNotice()}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#FFF4E5', paddingHorizontal: 12, paddingVertical: 6 },
  date: { fontSize: 14, fontWeight: '700', color: Colors.black },
  notice: { fontSize: 13, color: Colors.black },
  refreshing: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  refreshingText: { marginLeft: 6, flexShrink: 1 },
});
