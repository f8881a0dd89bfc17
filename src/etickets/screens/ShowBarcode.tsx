import { useMemo, useState } from 'react';
import {
  FlatList,
  PixelRatio,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SvgXml } from 'react-native-svg';

import { Translations } from '../../services/translations';
import { Colors } from '../../ui';
import { LastUpdate } from '../../ui/LastUpdate';
import { code128Symbol, QUIET_ZONE_MODULES, type Code128Symbol } from '../code128';
import type { ETicket } from '../eticketRecords';
import { EticketService } from '../eticketService';
import { readVouchers } from '../voucherReadings';
import { TicketSelection } from '../ticketSelection';
import { useAppearances, useVoucherRequest } from '../useVoucherRequest';
import { EticketPageHeader } from './EticketPageHeader';
import { useReturnWhenNotHanded } from './PartagerUnTicket';

const BOX_BORDER = 40;
const BOX_PADDING = 20;
const BOX_MARGIN = 20;
const BAR_HEIGHT = 110;
/**
 * Below this window width (a small phone, a large text zoom) the frame round a barcode gives its
 * room to the bars: the symbol needs its width to be read, the frame does not.
 */
export const NARROW_BARCODE_WINDOW = 480;
const NARROW_FRAME = { margin: 0, borderWidth: 6, padding: 8 } as const;

/**
 * Logical points per module for a symbol of `span` modules (quiet zones included) across `width`
 * points: a whole number of device pixels, so that every bar edge is sharp for the terminal's
 * scanner, and never less than one device pixel (the symbol is then wider than the box and
 * scrolls across it rather than shrink below what a scanner reads).
 */
export function pointsPerModule(width: number, span: number, pixelRatio: number): number {
  if (width <= 0 || span <= 0) return 0;
  const pixels = Math.max(1, Math.floor((width * pixelRatio) / span));
  return pixels / pixelRatio;
}

/** Said in an entry whose number no barcode can carry; the other entries still draw theirs. */
export const barcodeUndrawable = () => Translations.text('barcode_undrawable');

type EntrySymbol = { kind: 'none' } | { kind: 'failed' } | { kind: 'drawn'; symbol: Code128Symbol };

function entrySymbol(numero: string | undefined): EntrySymbol {
  if (numero === undefined || numero === '') return { kind: 'none' };
  try {
    return { kind: 'drawn', symbol: code128Symbol(numero) };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * One barcode: the bars at a whole number of points per module with a blank quiet zone of at
 * least `QUIET_ZONE_MODULES` on each side, the number 5 points under them.
 */
function BarcodeEntry({ ticket, index, narrow }: { ticket: ETicket; index: number; narrow: boolean }) {
  const [width, setWidth] = useState(0);
  const numero = ticket.bonNumero;
  const entry = useMemo(() => entrySymbol(numero), [numero]);
  const symbol = entry.kind === 'drawn' ? entry.symbol : undefined;
  const padding = narrow ? NARROW_FRAME.padding : BOX_PADDING;
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.floor(event.nativeEvent.layout.width) - 2 * padding);
  // The quiet zones count in the width.
  const span = symbol === undefined ? 0 : symbol.modules + 2 * QUIET_ZONE_MODULES;
  const perModule = symbol === undefined ? 0 : pointsPerModule(width, span, PixelRatio.get());
  const bars =
    symbol !== undefined && perModule > 0 ? (
      <SvgXml
        xml={symbol.svg}
        width={symbol.modules * perModule}
        height={BAR_HEIGHT}
        preserveAspectRatio="none"
        style={{ marginHorizontal: QUIET_ZONE_MODULES * perModule }}
        accessibilityLabel={Translations.textWith('barcode_label', { numero: numero ?? '' })}
        testID={`barcode-${index}-bars`}
      />
    ) : null;
  return (
    <View style={[styles.box, narrow && NARROW_FRAME]} testID={`barcode-${index}`}>
      <View style={[styles.inner, { padding }]} onLayout={onLayout} testID={`barcode-${index}-inner`}>
        {entry.kind === 'none' ? (
          <Text style={styles.missing}>{Translations.text('barcode_no_number')}</Text>
        ) : entry.kind === 'failed' ? (
          <Text style={styles.missing} testID={`barcode-${index}-failed`}>
            {barcodeUndrawable()}
          </Text>
        ) : bars !== null && span * perModule > width ? (
          // Wider than the box even at one device pixel a module: it scrolls across the box.
          <ScrollView horizontal style={styles.wide} testID={`barcode-${index}-scroll`}>
            {bars}
          </ScrollView>
        ) : (
          bars
        )}
        {entry.kind === 'none' ? null : (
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
  const handed = useReturnWhenNotHanded('barcodes');
  // The barcodes come from the ticked vouchers handed over in memory and are drawn at once; the
  // list refresh neither holds them back nor replaces them. When it cannot reach the service, the
  // page dates the last-known list the vouchers were ticked from.
  const request = useVoucherRequest(
    () => readVouchers(service, 'available'),
    appearances === 0 || !handed ? null : appearances,
  );
  const narrow = useWindowDimensions().width < NARROW_BARCODE_WINDOW;
  if (!handed) return <View style={styles.page} testID="show-barcode" />;
  return (
    <View style={styles.page} testID="show-barcode">
      <EticketPageHeader title={Translations.text('share_ticket_header')} />
      <Text style={[styles.scan, narrow && styles.scanNarrow]}>{Translations.text('text_scan_tpe')}</Text>
      <LastUpdate
        reading={request.last?.ok === true ? request.last.value : undefined}
        testID="barcode-last-update"
      />
      <FlatList
        data={selected}
        keyExtractor={(ticket, index) => `${ticket.bonId ?? 'x'}-${index}`}
        renderItem={({ item, index }) => <BarcodeEntry ticket={item} index={index} narrow={narrow} />}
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
  scanNarrow: { fontSize: 22 },
  wide: { alignSelf: 'stretch' },
  box: { margin: BOX_MARGIN, borderWidth: BOX_BORDER, borderColor: '#EEEAE4', backgroundColor: Colors.white },
  inner: { padding: BOX_PADDING, alignItems: 'center' },
  human: { marginTop: 5, fontSize: 16, color: Colors.black, textAlign: 'center' },
  missing: { fontSize: 16, color: Colors.darkGrey },
});
