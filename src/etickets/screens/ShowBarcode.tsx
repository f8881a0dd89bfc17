import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { Translations } from '../../shell/translations';
import { Colors } from '../../ui';
import { LastUpdate } from '../../ui/LastUpdate';
import { code128Symbol } from '../code128';
import type { ETicket } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { readVouchers } from '../voucherReadings';
import { TicketSelection } from '../ticketSelection';
import { useAppearances, useVoucherRequest } from '../useVoucherRequest';
import { EticketPageHeader } from './EticketPageHeader';

const BOX_BORDER = 40;
const BOX_PADDING = 20;
const BOX_MARGIN = 20;
const BAR_HEIGHT = 110;

/** One barcode: the bars at a whole number of points per module, the number 5 points under them. */
function BarcodeEntry({ ticket, index }: { ticket: ETicket; index: number }) {
  const [width, setWidth] = useState(0);
  const numero = ticket.bonNumero;
  const symbol = numero === undefined || numero === '' ? undefined : code128Symbol(numero);
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.floor(event.nativeEvent.layout.width) - 2 * BOX_PADDING);
  // Whole points per module keep every bar edge sharp for the terminal's scanner; a symbol wider
  // than the box is fitted to it instead.
  const perModule =
    symbol === undefined || width <= 0
      ? 0
      : width >= symbol.modules
        ? Math.floor(width / symbol.modules)
        : width / symbol.modules;
  return (
    <View style={styles.box} testID={`barcode-${index}`}>
      <View style={styles.inner} onLayout={onLayout}>
        {symbol === undefined ? (
          <Text style={styles.missing}>Ce ticket n&apos;a pas de numéro.</Text>
        ) : perModule > 0 ? (
          <SvgXml
            xml={symbol.svg}
            width={symbol.modules * perModule}
            height={BAR_HEIGHT}
            preserveAspectRatio="none"
            accessibilityLabel={`Code-barres du ticket N° ${numero}`}
            testID={`barcode-${index}-bars`}
          />
        ) : null}
        {symbol === undefined ? null : (
          <Text style={styles.human} testID={`barcode-${index}-text`}>
            {numero}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The page shown to the pump's terminal: one Code 128 barcode per ticked voucher. */
export function ShowBarcode() {
  const [selected] = useState(() => TicketSelection.forBarcodes());
  const [service] = useState(() => new EticketService());
  const appearances = useAppearances();
  // The barcodes come from the ticked vouchers handed over in memory and are drawn at once; the
  // list refresh neither holds them back nor replaces them. When it cannot reach the service, the
  // page dates the last-known list the vouchers were ticked from.
  const request = useVoucherRequest(
    () => readVouchers(service, 'available'),
    appearances === 0 ? null : appearances,
  );
  return (
    <View style={styles.page} testID="show-barcode">
      <EticketPageHeader title="E-Ticket" />
      <Text style={styles.scan} adjustsFontSizeToFit numberOfLines={2}>
        {Translations.text('text_scan_tpe')}
      </Text>
      <LastUpdate
        reading={request.last?.ok === true ? request.last.value : undefined}
        testID="barcode-last-update"
      />
      <FlatList
        data={selected}
        keyExtractor={(ticket, index) => `${ticket.bonId ?? 'x'}-${index}`}
        renderItem={({ item, index }) => <BarcodeEntry ticket={item} index={index} />}
        // A scrolling region is reachable from the keyboard.
        focusable
        testID="barcode-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scan: { fontSize: 30, textAlign: 'center', marginHorizontal: 12, color: Colors.black },
  box: { margin: BOX_MARGIN, borderWidth: BOX_BORDER, borderColor: '#EEEAE4', backgroundColor: Colors.white },
  inner: { padding: BOX_PADDING, alignItems: 'center' },
  human: { marginTop: 5, fontSize: 16, color: Colors.black, textAlign: 'center' },
  missing: { fontSize: 16, color: Colors.darkGrey },
});
