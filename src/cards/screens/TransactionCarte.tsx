import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { useAppState } from '../../account/appState';
import { Translations } from '../../services/translations';
import { AucuneCarteTrouvee } from '../../ui/AucuneCarteTrouvee';
import { imageSource } from '../../ui/images';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { LastUpdate } from '../../ui/LastUpdate';
import { Colors, readableShade } from '../../ui/theme';
import { CardLoadFailure } from './CardLoadFailure';
import type { ListTransactions } from '../cardRecords';
import type { Reading } from '../../account/lastKnownReplies';
import { useReconnectReload } from '../../account/useReconnectReload';
import { readTransactionsOfCards } from '../cardReadings';
import { FleetCardService } from '../fleetCardService';
import { amountText, dayHeader, groupByDay, type TransactionRow } from '../transactionGroups';
import { awaitsTheLink, useCardRequest } from '../useCardRequest';

// The grey of the day bands, in the shade that reads on the list's off-white at 18 px.
const GREY = readableShade('#808080', Colors.offWhite);
const BAND = '#EEEAE4';

/** The header of one day: the weekday at the start, the date at the end. */
export function TransactionGroupSeparator({ groupDate }: { groupDate: string }) {
  const { weekday, date } = dayHeader(groupDate);
  return (
    <View style={styles.band} accessibilityRole="header" testID="transaction-day">
      <Text style={styles.bandText}>{weekday}</Text>
      <Text style={styles.bandText}>{date}</Text>
    </View>
  );
}

/** One transaction: sale or refund picture with the time, card, product and station, and the amount. */
export function TransactionEntry({ transaction }: { transaction: ListTransactions }) {
  const refund = transaction.isRefund;
  return (
    <View style={styles.card} testID={refund ? 'transaction-refund' : 'transaction-sale'}>
      <View style={styles.leading}>
        <View style={styles.picture}>
          <Image
            source={imageSource(refund ? 'assets/images/icon_refund.png' : 'assets/images/icon_sale.png')}
            style={styles.icon}
            resizeMode="contain"
            accessibilityLabel={Translations.text(refund ? 'transaction_refund' : 'transaction_sale')}
          />
        </View>
        <Text style={styles.time}>{transaction.opHeure}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.cardNumber}>{transaction.carteNum}</Text>
        <Text style={styles.subtitle}>
          {refund ? transaction.opStation : `${transaction.opProduit}\n${transaction.opStation}`}
        </Text>
      </View>
      <Text style={styles.amount}>
        {amountText(transaction.opMontant, Translations.text('label_currency'))}
      </Text>
    </View>
  );
}

/** What the list gives each of its cells. */
type CellProps = ViewProps & { index: number; onLayout?: (event: LayoutChangeEvent) => void };

/**
 * Where the list opens: at its end (the newest day), moved on to the next of `rowTops` when the
 * end would leave a row cut at the top, with the footer that makes that offset reachable. 'end'
 * when the rows near the end are not laid out yet.
 */
export function openingOffset(
  contentHeight: number,
  viewHeight: number,
  rowTops: readonly number[],
): { offset: number; footer: number } | 'end' {
  const end = contentHeight - viewHeight;
  if (end <= 0) return { offset: 0, footer: 0 };
  const next = rowTops.filter((top) => top >= end).sort((a, b) => a - b)[0];
  if (next === undefined) return 'end';
  return { offset: next, footer: next - end };
}

/** A list cell that notes in `tops` where its row starts in the list. */
function measuredCell(tops: Map<number, number>) {
  return function MeasuredCell({ index, onLayout, ...cell }: CellProps) {
    return (
      <View
        {...cell}
        onLayout={(event) => {
          onLayout?.(event);
          tops.set(index, event.nativeEvent.layout.y);
        }}
      />
    );
  };
}

function Row({ row }: { row: TransactionRow }) {
  return row.kind === 'header' ? (
    <TransactionGroupSeparator groupDate={row.groupDate} />
  ) : (
    <TransactionEntry transaction={row.transaction} />
  );
}

/** The transactions tab: the recent transactions of the cards the account tab showed, by day. */
export function TransactionCarte({
  service,
}: {
  service?: Pick<FleetCardService, 'getTransactionsCarte' | 'listStationCarte'>;
}) {
  const [cards] = useState(() => service ?? new FleetCardService());
  const userProvider = useAppState().userProvider;
  // Read without subscribing: the numbers of the cards last shown, when the tab appears (the
  // card list is read first when none has been shown yet). The last-known transactions show at
  // once, dated, until the fresh ones come.
  // Bumped by "Réessayer" and by the link's return: the transactions are asked for again.
  const [retries, setRetries] = useState(0);
  const state = useCardRequest<Reading<ListTransactions[] | undefined>>(
    (preview) => readTransactionsOfCards(cards, userProvider, preview),
    retries,
  );
  useReconnectReload(awaitsTheLink(state), () => setRetries((n) => n + 1));
  // The days run oldest first; the list opens on the newest, at its end, once it has been laid out,
  // with a day's header at its top (a footer makes up the difference), never a header cut in two.
  const listRef = useRef<FlatList<TransactionRow>>(null);
  const opened = useRef(false);
  const endShown = useRef(false);
  const viewHeight = useRef(0);
  const contentHeight = useRef(0);
  const pending = useRef<number | undefined>(undefined);
  const [footer, setFooter] = useState(0);
  let rows: TransactionRow[] | undefined;
  // One cell component for the list's lifetime: it notes where each row starts.
  const [{ rowTops, Cell }] = useState(() => {
    const tops = new Map<number, number>();
    return { rowTops: tops, Cell: measuredCell(tops) };
  });
  const openOnNewest = (contentHeight: number) => {
    if (pending.current !== undefined) {
      if (contentHeight - viewHeight.current >= pending.current) {
        listRef.current?.scrollToOffset({ offset: pending.current, animated: false });
        pending.current = undefined;
      }
      return;
    }
    if (opened.current || viewHeight.current <= 0) return;
    // The day headers' tops: the list opens with a whole day, its header first, at its top.
    const headerTops = [...rowTops]
      .filter(([index]) => rows?.[index]?.kind === 'header')
      .map(([, top]) => top);
    const opening = openingOffset(contentHeight, viewHeight.current, headerTops);
    if (opening === 'end') {
      // The rows of the end are drawn once the list is there: the next size change places it on
      // a header; if even then they are not measured, the end it is.
      if (!endShown.current) listRef.current?.scrollToEnd({ animated: false });
      else opened.current = true;
      endShown.current = true;
      return;
    }
    opened.current = true;
    if (opening.footer === 0) listRef.current?.scrollToOffset({ offset: opening.offset, animated: false });
    else {
      pending.current = opening.offset;
      setFooter(opening.footer);
    }
  };

  if (state.kind === 'pending') return <TavrikLoading testID="transactions-loading" />;
  if (state.kind === 'failed')
    return (
      <CardLoadFailure
        error={state.error}
        onRetry={() => setRetries((n) => n + 1)}
        testID="transactions-failed"
      />
    );
  const list = state.value.value;
  rows = list === undefined ? undefined : groupByDay(list);
  if (list === undefined || list.length === 0 || rows === undefined)
    return (
      <View style={styles.empty} testID="transactions-empty">
        <LastUpdate reading={state.value} testID="transactions-last-update" />
        <AucuneCarteTrouvee messageText={Translations.text('msg_pas_de_transaction')} />
      </View>
    );
  return (
    <View style={styles.list}>
      <LastUpdate reading={state.value} testID="transactions-last-update" />
      <FlatList
        ref={listRef}
        data={rows}
        // Whichever of the two sizes comes last places the list.
        onLayout={(event) => {
          viewHeight.current = event.nativeEvent.layout.height;
          if (contentHeight.current > 0) openOnNewest(contentHeight.current);
        }}
        onContentSizeChange={(_width, height) => {
          contentHeight.current = height;
          openOnNewest(height);
        }}
        // The customer's own scrolling ends the placing.
        onScrollBeginDrag={() => {
          opened.current = true;
          pending.current = undefined;
        }}
        CellRendererComponent={Cell}
        ListFooterComponent={footer > 0 ? <View style={{ height: footer }} /> : null}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Row row={item} />}
        // The back end sends 30 transactions at most: every row is drawn (and measured) at once,
        // so that the list can open on a header.
        initialNumToRender={rows.length}
        windowSize={5}
        style={styles.list}
        // A scrolling region is reachable from the keyboard.
        focusable
        testID="transactions-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white },
  empty: { flex: 1, alignSelf: 'stretch' },
  band: {
    backgroundColor: BAND,
    flexDirection: 'row',
    // On a narrow window the date goes under the weekday rather than against it.
    flexWrap: 'wrap',
    columnGap: 12,
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  bandText: { color: GREY, fontSize: 18, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    // On a narrow window (or with large text) the amount goes under the card rather than
    // squeezing the card number to a letter a line.
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: Colors.white,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 12,
    borderRadius: 12,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  leading: { alignItems: 'center', width: 56 },
  picture: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'transparent',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 36, height: 36 },
  time: { fontWeight: '500', marginTop: 4, color: Colors.black },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 150, paddingHorizontal: 12 },
  cardNumber: { fontWeight: '500', fontSize: 16, color: Colors.black },
  subtitle: { fontWeight: 'bold', color: Colors.darkGrey, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: '500', color: Colors.black, marginLeft: 'auto' },
});
