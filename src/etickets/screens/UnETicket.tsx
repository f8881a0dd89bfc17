import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, imageSize, imageSource, mainColor } from '../../ui';
import type { ETicket } from '../eticketRecords';
import { cardCase, cardText, opensUnlock } from '../ticketTexts';
import { showDeverouillerEticket } from './DeverouillerEticket';
import { Translations } from '../../services/translations';

export const DEFAULT_CARD_PICTURE = 'assets/images/voucher.png';
export const LOCKED_CARD_PICTURE = 'assets/images/lockedticket.png';

interface Props {
  ticket: ETicket;
  /** A border in the main colour round the card. */
  framed?: boolean;
  imagePath?: string;
  testID?: string;
}

/** A voucher card: its picture, the detail lines of its case, a red divider; a locked voucher opens the unlock dialog. */
export function UnETicket({ ticket, framed = false, imagePath = DEFAULT_CARD_PICTURE, testID }: Props) {
  const color = mainColor();
  const size = imageSize(imagePath);
  const text = cardText(ticket);
  const unlockable = opensUnlock(ticket);
  const id = testID ?? `ticket-card-${ticket.bonId ?? ticket.bonNumero ?? 'x'}`;
  const card = (
    <View style={[styles.card, framed && { borderColor: color, borderWidth: 1 }]}>
      <View style={styles.row}>
        <Image
          source={imageSource(imagePath)}
          style={[
            size ? { width: size.width / 5, height: size.height / 5 } : styles.fallbackSize,
            { tintColor: color },
          ]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={`${id}-picture`}
        />
        <View style={styles.column}>
          {text === undefined ? null : (
            <Text
              style={[styles.lines, cardCase(ticket) === 'available' && styles.fill]}
              adjustsFontSizeToFit={cardCase(ticket) === 'available'}
              testID={`${id}-text`}
            >
              {text}
            </Text>
          )}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
  if (!unlockable) return <View testID={id}>{card}</View>;
  return (
    <Pressable
      onPress={() => showDeverouillerEticket()}
      accessibilityRole="button"
      accessibilityHint={Translations.text('unlock_hint')}
      testID={id}
    >
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginVertical: 4,
    marginHorizontal: 8,
    padding: 6,
    borderRadius: 6,
    backgroundColor: Colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  fallbackSize: { width: 64, height: 64 },
  column: { flex: 1, marginLeft: 10 },
  lines: { fontWeight: 'bold', fontSize: 14, color: Colors.black },
  fill: { fontSize: 15 },
  divider: { height: 2, backgroundColor: 'red', marginTop: 6 },
});
