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
  get failed() {
    return Translations.text('share_failed');
  },
  get done() {
    return Translations.text('share_done');
  },
};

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
        <EticketPageHeader title={Translations.text('share_title')} />
        <AucuneCarteTrouvee messageText={Translations.text('msg_pas_de_ticket')} testID="share-empty" />
      </View>
    );
  }
  const inset = { marginHorizontal: width / 4 };
  return (
    <View style={styles.page} testID="share-page">
      <EticketPageHeader title={Translations.text('share_ticket_header')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <UnETicket ticket={ticket} testID="share-ticket" />
        <Text style={styles.label}>{Translations.text('share_identifier_label')}</Text>
        <TextInput
          value={identifier}
          onChangeText={setIdentifier}
          placeholder={Translations.text('share_identifier_hint')}
          style={[styles.input, inset]}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
          accessibilityLabel={Translations.text('share_identifier_label')}
          testID="share-identifier"
        />
        <Text style={styles.label}>{Translations.text('share_phone_label')}</Text>
        <TextInput
          ref={phoneInput}
          value={phone}
          onChangeText={setPhone}
          placeholder={Translations.text('share_phone_hint')}
          style={[styles.input, inset]}
          keyboardType="numeric"
          returnKeyType="done"
          accessibilityLabel={Translations.text('share_phone_label')}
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
