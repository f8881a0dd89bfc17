import { useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../account/appState';
import { Translations } from '../../services/translations';
import { AucuneCarteTrouvee } from '../../ui/AucuneCarteTrouvee';
import { imageSource } from '../../ui/images';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { LastUpdate } from '../../ui/LastUpdate';
import { Colors, readableShade } from '../../ui/theme';
import { CardLoadFailure } from './CardLoadFailure';
import type { ListTransactions } from '../cardRecords';
import { readTransactions } from '../cardReadings';
import { FleetCardService } from '../fleetCardService';
import { amountText, dayHeader, groupByDay, type TransactionRow } from '../transactionGroups';
import { useCardRequest } from '../useCardRequest';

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
            accessibilityLabel={refund ? 'Remboursement' : 'Vente'}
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

function Row({ row }: { row: TransactionRow }) {
  return row.kind === 'header' ? (
    <TransactionGroupSeparator groupDate={row.groupDate} />
  ) : (
    <TransactionEntry transaction={row.transaction} />
  );
}

/** The transactions tab: the recent transactions of the cards the account tab showed, by day. */
export function TransactionCarte({ service }: { service?: Pick<FleetCardService, 'getTransactionsCarte'> }) {
  const [cards] = useState(() => service ?? new FleetCardService());
  const userProvider = useAppState().userProvider;
  // Read without subscribing: the numbers of the cards last shown, when the tab appears.
  // Bumped by "Réessayer": the transactions are asked for again.
  const [retries, setRetries] = useState(0);
  const state = useCardRequest(() => readTransactions(cards, userProvider.cartes), retries);
  // The days run oldest first; the list opens on the newest, at its end, once it has been laid out.
  const listRef = useRef<FlatList<TransactionRow>>(null);
  const opened = useRef(false);
  const openOnNewest = () => {
    if (opened.current) return;
    opened.current = true;
    listRef.current?.scrollToEnd({ animated: false });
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
  if (list === undefined || list.length === 0)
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
        data={groupByDay(list)}
        onContentSizeChange={openOnNewest}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Row row={item} />}
        initialNumToRender={12}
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
