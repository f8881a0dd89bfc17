import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { CardLoadFailure } from '../../cards/screens/CardLoadFailure';
import { customerMessage } from '../../dashboard/customerMessage';
import { LastUpdate } from '../../ui/LastUpdate';
import { Colors, mainColor } from '../../ui';
import { readableShade } from '../../ui/theme';
import { PaperIcon } from '../../ui/paperIcon';
import { useHistorique, type HistorySection, type HistorySectionKey } from './historiqueFlow';
import { opensUnlock } from '../ticketTexts';
import { LOCKED_CARD_PICTURE, UnETicket } from './UnETicket';
import { Translations } from '../../services/translations';

const HISTORY_TITLE_KEYS: Record<HistorySectionKey, string> = {
  used: 'history_used',
  received: 'history_received',
  shared: 'history_shared',
};

/** The title of a history section. */
export function historyTitle(key: HistorySectionKey): string {
  return Translations.text(HISTORY_TITLE_KEYS[key]);
}

function Section({ section }: { section: HistorySection }) {
  const { key, request } = section;
  // The last-known list shown while the fresh one is on its way stands; otherwise a section waits
  // for its request.
  const preview = request.last?.ok === true && request.last.value.refreshing === true;
  if (request.last === undefined || (request.running && !preview))
    return (
      <View style={styles.waiting} testID={`history-${key}-waiting`}>
        <ActivityIndicator color={mainColor()} accessibilityLabel={Translations.text('loading_label')} />
      </View>
    );
  if (!request.last.ok)
    return (
      <View style={styles.failure}>
        <Text style={styles.error}>{historyTitle(key)}</Text>
        <CardLoadFailure
          error={request.last.error}
          onRetry={section.retry}
          message={(error) => Translations.textWith('history_error', { reason: customerMessage(error) })}
          testID={`history-${key}-error`}
        />
      </View>
    );
  return (
    <>
      <LastUpdate reading={request.last.value} testID={`history-${key}-last-update`} />
      <List.Accordion
        title={historyTitle(key)}
        titleStyle={styles.title}
        style={styles.accordion}
        testID={`history-${key}`}
        accessibilityLabel={historyTitle(key)}
        right={({ isExpanded }) => (
          <PaperIcon
            name={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={Colors.darkGrey}
            direction="ltr"
          />
        )}
      >
        {section.tickets.map((ticket, index) => (
          <UnETicket
            key={`${ticket.bonId ?? 'x'}-${index}`}
            ticket={ticket}
            framed
            imagePath={key === 'received' && opensUnlock(ticket) ? LOCKED_CARD_PICTURE : undefined}
            testID={`history-${key}-card-${index}`}
          />
        ))}
      </List.Accordion>
    </>
  );
}

/** The history tab: the used, received and passed-on vouchers, one expandable section each. */
export function HistoriqueTicket() {
  const sections = useHistorique();
  return (
    <ScrollView style={styles.page} testID="history-tab">
      {sections.map((section) => (
        <Section key={section.key} section={section} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { padding: 16, alignItems: 'center' },
  failure: { padding: 8 },
  error: { paddingHorizontal: 16, color: readableShade(Colors.errorRed, Colors.offWhite), fontSize: 16 },
  accordion: { backgroundColor: Colors.offWhite },
  title: { fontSize: 20, fontWeight: '500', textAlign: 'left', color: Colors.black },
});
