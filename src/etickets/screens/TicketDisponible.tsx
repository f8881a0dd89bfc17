import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TickBox } from '../../ui/TickLine';

import { CardLoadFailure } from '../../cards/screens/CardLoadFailure';
import { customerMessage } from '../../dashboard/customerMessage';
import { Translations } from '../../services/translations';
import { LastUpdate } from '../../ui/LastUpdate';
import { AucuneCarteTrouvee, Colors, imageSize, imageSource, mainColor, TavrikLoading } from '../../ui';
import type { ETicket } from '../eticketRecords';
import { availableRowText } from '../ticketTexts';
import { useTicketDisponible, type TicketDisponibleFlow } from './ticketDisponibleFlow';
import { readableShade } from '../../ui/theme';

const ROW_PICTURE = 'assets/images/ticket.png';

function TicketRow({ ticket, flow }: { ticket: ETicket; flow: TicketDisponibleFlow }) {
  const color = mainColor();
  const ticked = flow.isTicked(ticket);
  const size = imageSize(ROW_PICTURE);
  const id = ticket.bonId ?? 'x';
  return (
    <View style={styles.row} testID={`available-row-${id}`}>
      <TickBox
        checked={ticked}
        onPress={() => flow.setTicked(ticket, !ticked)}
        color={color}
        accessibilityLabel={Translations.textWith('tick_ticket_label', { numero: ticket.bonNumero ?? '' })}
        testID={`available-tick-${id}`}
      />
      <View style={[styles.box, { borderColor: color }]}>
        <Image
          source={imageSource(ROW_PICTURE)}
          style={size ? { width: size.width / 4, height: size.height / 4 } : styles.fallbackSize}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.rowText} testID={`available-text-${id}`}>
          {availableRowText(ticket)}
        </Text>
      </View>
    </View>
  );
}

/** The available tab: the customer's usable vouchers, to tick and show or pass on. */
export function TicketDisponible() {
  const flow = useTicketDisponible();
  const color = mainColor();
  if (flow.view.kind === 'loading') return <TavrikLoading testID="available-loading" />;
  if (flow.view.kind === 'empty')
    return (
      <AucuneCarteTrouvee messageText={Translations.text('msg_pas_de_ticket')} testID="available-empty" />
    );
  if (flow.view.kind === 'failed')
    return (
      <CardLoadFailure
        error={flow.view.error}
        onRetry={flow.retry}
        message={customerMessage}
        testID="available-failed"
      />
    );
  return (
    <View style={styles.page} testID="available-tab">
      <LastUpdate reading={flow.view.reading} testID="available-last-update" />
      <FlatList
        data={flow.view.tickets}
        keyExtractor={(ticket, index) => String(ticket.bonId ?? `i${index}`)}
        renderItem={({ item }) => <TicketRow ticket={item} flow={flow} />}
        style={styles.list}
      />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={color}
          textColor={readableShade(Colors.white, color)}
          style={styles.button}
          onPress={() => void flow.toUse()}
          testID="available-use"
        >
          {Translations.text('to_use')}
        </Button>
        <Button
          mode="contained"
          buttonColor={color}
          textColor={readableShade(Colors.white, color)}
          style={styles.button}
          onPress={flow.share}
          testID="available-share"
        >
          {Translations.text('paratager_label')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  box: {
    flex: 1,
    flexDirection: 'row',
    // On a narrow window (or with large text) the lines go under the picture.
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    padding: 8,
    backgroundColor: Colors.white,
  },
  fallbackSize: { width: 64, height: 40 },
  rowText: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
    marginLeft: 10,
    fontWeight: 'bold',
    fontSize: 14,
    color: Colors.black,
  },
  // Side by side while both labels fit; one above the other on a narrow window or with large text.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  button: { flexGrow: 1, flexBasis: 140, borderRadius: 10 },
});
