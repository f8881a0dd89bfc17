import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { imageSource } from '../../ui/images';
import { Colors } from '../../ui/theme';
import { balanceText } from '../balance';
import type { ListCarta } from '../cardRecords';
import { Translations } from '../../services/translations';

/** Red of the values on the voucher list's card faces. */
export const VOUCHER_VALUE_RED = '#DE3027';

interface Props {
  card: ListCarta;
  /** 'account': off-white lines, centred; 'voucher': red values, lines at the start. */
  variant: 'account' | 'voucher';
  onPress?: () => void;
  testID?: string;
}

/** One card as a picture of the card 250 high, with its number and balance written on it. */
export function CardFace({ card, variant, onPress, testID }: Props) {
  const voucher = variant === 'voucher';
  const valueStyle = voucher ? styles.voucherValue : undefined;
  const content = (
    <ImageBackground
      source={imageSource(AppLaunchConfig.getImagePath('cardfront.jpg'))}
      resizeMode="cover"
      style={styles.face}
      imageStyle={styles.picture}
    >
      <View style={styles.lines} testID={testID === undefined ? undefined : `${testID}-lines`}>
        <Text style={styles.line}>
          {Translations.text('card_face_number')} <Text style={valueStyle}>{card.carteNum}</Text>
        </Text>
        <Text style={styles.line}>
          {Translations.text('card_face_balance')}{' '}
          <Text style={valueStyle}>{balanceText(card.soldeCompte)}</Text>
        </Text>
      </View>
    </ImageBackground>
  );
  if (onPress === undefined)
    return (
      <View style={styles.entry} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      style={styles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={Translations.text('card_remove_hint')}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { marginHorizontal: 12, marginVertical: 8 },
  // The lines sit in the lower part of the card, clear of the chip and the contactless mark drawn
  // in its upper left, both starting at the same edge as the logo above them.
  face: { height: 250, width: '100%', justifyContent: 'flex-end' },
  picture: { borderRadius: 20 },
  lines: { paddingHorizontal: 30, paddingBottom: 36, alignItems: 'flex-start' },
  line: { fontWeight: 'bold', fontSize: 15, color: Colors.offWhite, marginVertical: 4 },
  voucherValue: { color: VOUCHER_VALUE_RED },
});
