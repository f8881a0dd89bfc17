import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { replacePage } from '../../navigation/navigation';
import { PageNames } from '../../navigation/routes';
import { Translations } from '../../services/translations';
import { AucuneCarteTrouvee, Colors, mainColor, showLoading, showMyCustomInfoDialog } from '../../ui';
import { readableShade } from '../../ui/theme';
import type { ETicket, EticketResponse } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { shareFailed } from '../ticketTexts';
import { forgetVoucherLists } from '../voucherReadings';
import { TicketSelection } from '../ticketSelection';
import { EticketPageHeader } from './EticketPageHeader';
import { EticketNoticeTexts, tellFailure } from './eticketNotices';
import { UnETicket } from './UnETicket';
import { useSingleFlight } from '../../ui/useSingleFlight';

/** The body line of a share result that has no message of its own. */
export const SHARE_NO_MESSAGE = {
  failed: "Le ticket n'a pas pu être partagé",
  done: 'Le ticket a été partagé',
} as const;

/** The title and the one line of a share result. A reply without status is a failure. */
export function shareResult(reply: EticketResponse): { title: string; line: string } {
  const failed = shareFailed(reply.status);
  const message = reply.message ?? (failed ? SHARE_NO_MESSAGE.failed : SHARE_NO_MESSAGE.done);
  return { title: Translations.text(failed ? 'text_erreur' : 'text_succes'), line: `${message} !` };
}

/**
 * Passes `ticket` on, shows the result, and once it is closed (by any means) replaces the share
 * page with the e-tickets. A request that fails without a reply closes the loading dialog and
 * says so; the page stays for another try.
 */
export async function submitShare(
  ticket: ETicket,
  phone: string,
  identifier: string,
  stillOnPage: () => boolean,
  service = new EticketService(),
): Promise<void> {
  const loading = showLoading();
  let reply: EticketResponse;
  try {
    reply = await service.partageEticket(ticket.bonNumero ?? '', phone, identifier);
  } catch (error) {
    loading.close();
    tellFailure(EticketNoticeTexts.shareFailed, error);
    return;
  }
  // The kept lists still hold the voucher as it was before it was passed on.
  if (!shareFailed(reply.status)) await forgetVoucherLists(['available', 'shared']);
  loading.close();
  const { title, line } = shareResult(reply);
  await showMyCustomInfoDialog(title, [line]).closed;
  // The dialog's own bottom strip may have left the page already.
  if (stillOnPage()) replacePage(PageNames.ticketTab, { initialTab: 0, standalone: true });
}

/** Said by the share page when it was opened with no voucher ticked. */
export const SHARE_NOTHING_TICKED = 'Cochez un e-ticket disponible pour le partager.';

/**
 * Back to the e-tickets when the page was opened by its address alone (a reload): the vouchers are
 * never in the address, so there is nothing this page could show.
 */
export function useReturnWhenNotHanded(page: 'barcodes' | 'sharing'): boolean {
  const [handed] = useState(() => TicketSelection.handedOver(page));
  useEffect(() => {
    if (!handed) replacePage(PageNames.ticketTab, { initialTab: 0, standalone: true });
  }, [handed]);
  return handed;
}

/** The share page: the voucher, the beneficiary's identifier and phone number, and the button. */
export function PartagerUnTicket() {
  const navigation = useNavigation();
  const [ticket] = useState(() => TicketSelection.forSharing());
  const [identifier, setIdentifier] = useState('');
  const [phone, setPhone] = useState('');
  const phoneInput = useRef<TextInput>(null);
  const { width } = useWindowDimensions();
  const color = mainColor();
  const handed = useReturnWhenNotHanded('sharing');
  const submit = useSingleFlight(async () => {
    if (ticket !== undefined) await submitShare(ticket, phone, identifier, () => navigation.isFocused());
  });
  if (!handed) return <View style={styles.page} testID="share-page" />;
  if (ticket === undefined) {
    return (
      <View style={styles.page} testID="share-page">
        <EticketPageHeader title="Partager un ticket" />
        <AucuneCarteTrouvee messageText={SHARE_NOTHING_TICKED} testID="share-empty" />
      </View>
    );
  }
  const inset = { marginHorizontal: width / 4 };
  return (
    <View style={styles.page} testID="share-page">
      <EticketPageHeader title="E-Ticket" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <UnETicket ticket={ticket} testID="share-ticket" />
        <Text style={styles.label}>ID du bénéficiaire</Text>
        <TextInput
          value={identifier}
          onChangeText={setIdentifier}
          placeholder="ex: SsSS4"
          style={[styles.input, inset]}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
          accessibilityLabel="ID du bénéficiaire"
          testID="share-identifier"
        />
        <Text style={styles.label}>N° Téléphone du bénéficiaire</Text>
        <TextInput
          ref={phoneInput}
          value={phone}
          onChangeText={setPhone}
          placeholder="ex: 0007000010"
          style={[styles.input, inset]}
          keyboardType="numeric"
          returnKeyType="done"
          accessibilityLabel="N° Téléphone du bénéficiaire"
          testID="share-phone"
        />
        <Button
          mode="contained"
          buttonColor={color}
          textColor={readableShade(Colors.white, color)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void submit()}
          testID="share-submit"
        >
          {Translations.text('validate_btn')}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.offWhite },
  column: { paddingBottom: 24 },
  label: { fontSize: 20, textAlign: 'center', marginTop: 18, marginBottom: 6, color: Colors.black },
  input: {
    backgroundColor: Colors.white,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 10,
    textAlign: 'center',
    fontSize: 16,
    color: Colors.black,
  },
  button: { alignSelf: 'center', width: 200, marginTop: 24, borderRadius: 12 },
  buttonContent: { height: 50 },
  buttonLabel: { fontWeight: 'bold', fontSize: 18 },
});
