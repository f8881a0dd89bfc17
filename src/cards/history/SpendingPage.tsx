/*
 * Shows the customer's spending as one scrolling list: the filters, the count, the export button
 * and two charts form the list's header, and the transactions follow, grouped by day.
 * `useSpending` holds the state; the page draws it and passes presses back through `choose`,
 * `retry` and `exportCsv`. A press on a filter hands `choose` the changed field, and `reading`
 * brings the transactions, totals and available choices that one render draws together. The bar
 * functions turn those totals into what `SpendingChart` takes. Until there is a reading, a loading
 * sign or a failure message with a retry button stands in its place.
 */
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip } from 'react-native-paper';

import { useAppState } from '../../account/appState';
import { Translations } from '../../services/translations';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { FleetCardService } from '../fleetCardService';
import { TransactionEntry, TransactionGroupSeparator } from '../screens/TransactionCarte';
import { groupByDay, type TransactionRow } from '../transactionGroups';
import { SpendingChart, type SpendingBar } from './SpendingChart';
import { PERIODS, type SpendingChoice } from './spendingFilters';
import type { SpendingTotals } from './transactionHistory';
import { useSpending, type SpendingServices } from './useSpending';

/**
 * Each entry of `PERIODS` needs its key here, because the period row looks its text up directly in
 * this table.
 */
const PERIOD_KEYS = {
  month: 'spending_period_month',
  quarter: 'spending_period_quarter',
  year: 'spending_period_year',
  all: 'spending_period_all',
} as const;

/** A month yyyymm as "janv. 2027"; null: the transactions whose day cannot be read. */
function monthLabel(month: number | null): string {
  if (month === null) return Translations.text('spending_unknown_month');
  // The month is taken apart by division and remainder: 202701 gives year 2027 and 1, and one less
  // is January's index 0.
  return format(new Date(Math.floor(month / 100), (month % 100) - 1, 1), 'MMM yyyy', { locale: fr });
}

/**
 * Month 202701 becomes "01/27" under the bars, short enough for a narrow group, and "janv. 2027"
 * in the written figures. The null month shows "?" and takes the key "null", which no month number
 * can equal.
 */
function monthBars(totals: SpendingTotals): SpendingBar[] {
  return totals.byMonth.map((total) => ({
    key: String(total.key),
    short:
      total.key === null
        ? '?'
        : format(new Date(Math.floor(total.key / 100), (total.key % 100) - 1, 1), 'MM/yy'),
    label: monthLabel(total.key),
    sales: total.sales,
    refunds: total.refunds,
  }));
}

/**
 * Card 7000123400001 is "…0001" under its bars and written in full in the figures. Two cards
 * ending alike share the short name but stay apart by `key`.
 */
function cardBars(totals: SpendingTotals): SpendingBar[] {
  return totals.byCard.map((total) => ({
    key: total.key,
    short: `…${total.key.slice(-4)}`,
    label: total.key,
    sales: total.sales,
    refunds: total.refunds,
  }));
}

interface Option<T> {
  readonly value: T;
  readonly text: string;
}

/** One filter: its name and a row of choices, one of them selected. */
function FilterRow<T>({
  name,
  options,
  selected,
  onSelect,
  testID,
}: {
  /**
   * Read out before each choice's text, so that the "all" chips of different rows can be told
   * apart by ear.
   */
  name: string;
  options: readonly Option<T>[];
  selected: T;
  onSelect: (value: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.filter} testID={testID}>
      <Text style={styles.filterName}>{name}</Text>
      <ScrollView horizontal contentContainerStyle={styles.chips}>
        {options.map((option, index) => {
          // `Object.is` matches `undefined` with `undefined`, so the "all" chip shows as selected
          // when nothing is chosen. It compares objects by identity, so values should stay
          // primitives.
          const isSelected = Object.is(option.value, selected);
          return (
            <Chip
              key={`${index}-${option.text}`}
              selected={isSelected}
              showSelectedCheck={false}
              mode={isSelected ? 'flat' : 'outlined'}
              onPress={() => onSelect(option.value)}
              style={styles.chip}
              accessibilityLabel={`${name}, ${option.text}`}
              accessibilityState={{ selected: isSelected }}
              testID={`${testID}-${index}`}
            >
              {option.text}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Puts "all" first, at index 0, with the value `undefined`. An empty string is kept as a choice of
 * its own, shown as a dash since an empty chip would have nothing to read.
 */
function withAll(values: readonly string[]): Option<string | undefined>[] {
  return [
    { value: undefined, text: Translations.text('spending_all') },
    ...values.map((value) => ({ value, text: value === '' ? '—' : value })),
  ];
}

/**
 * `groupByDay` mixes day headers and transactions in one flat array, so `kind` decides what each
 * list row draws.
 */
function Row({ row }: { row: TransactionRow }) {
  return row.kind === 'header' ? (
    <TransactionGroupSeparator groupDate={row.groupDate} />
  ) : (
    <TransactionEntry transaction={row.transaction} />
  );
}

/**
 * The spending page: the kept transactions' totals per month and per card (sales and refunds
 * apart) for the customer's filters, the transactions themselves below by day, and their export.
 */
export function SpendingPage({ services }: { services?: SpendingServices }) {
  const navigation = useNavigation();
  const userProvider = useAppState().userProvider;
  // Read without subscribing: the cards last shown, when the page opens.
  const [defaults] = useState<SpendingServices>(() => ({
    cards: new FleetCardService(),
    cartes: userProvider.cartes,
  }));
  // `services` is spread last, so whatever a caller passes replaces a default; the tests give
  // `now` and `files` this way and keep the page's own `cards` and `cartes`. The defaults come
  // from `useState`, so rendering again does not build another service.
  const { state, choose, retry, exportCsv } = useSpending({ ...defaults, ...services });
  const { reading, choice } = state;
  const onBar = readableShade(Colors.offWhite, mainColor());

  // No outcome yet means no notice. Only `'failed'` and `'unavailable'` have their own text; any
  // other outcome reads as exported.
  const exportNotice =
    state.exported === undefined
      ? undefined
      : Translations.text(
          state.exported === 'failed'
            ? 'spending_export_failed'
            : state.exported === 'unavailable'
              ? 'spending_export_unavailable'
              : 'spending_exported',
        );

  // Built as an element, not as a component defined inside the page, which React would mount
  // afresh on each render, losing the chip rows' scroll position. It stays when no transaction
  // matches, so the customer can still change the filters that emptied the list.
  const header =
    reading === undefined ? null : (
      <View>
        <FilterRow<SpendingChoice['period']>
          name={Translations.text('spending_filter_period')}
          options={PERIODS.map((period) => ({ value: period, text: Translations.text(PERIOD_KEYS[period]) }))}
          selected={choice.period}
          onSelect={(period) => choose({ period })}
          testID="spending-period"
        />
        <FilterRow
          name={Translations.text('spending_filter_card')}
          options={withAll(reading.choices.cards)}
          selected={choice.carteNum}
          onSelect={(carteNum) => choose({ carteNum })}
          testID="spending-card"
        />
        <FilterRow
          name={Translations.text('spending_filter_product')}
          options={withAll(reading.choices.products)}
          selected={choice.produit}
          onSelect={(produit) => choose({ produit })}
          testID="spending-product"
        />
        <FilterRow
          name={Translations.text('spending_filter_station')}
          options={withAll(reading.choices.stations)}
          selected={choice.station}
          onSelect={(station) => choose({ station })}
          testID="spending-station"
        />
        <FilterRow<boolean | undefined>
          name={Translations.text('spending_filter_kind')}
          options={[
            { value: undefined, text: Translations.text('spending_all') },
            { value: false, text: Translations.text('spending_sales') },
            { value: true, text: Translations.text('spending_refunds') },
          ]}
          selected={choice.refund}
          onSelect={(refund) => choose({ refund })}
          testID="spending-kind"
        />
        <View style={styles.actions}>
          <Text style={styles.count} accessibilityLiveRegion="polite" testID="spending-count">
            {Translations.text('spending_count').replace('{count}', String(reading.transactions.length))}
          </Text>
          <Button
            mode="contained"
            icon="share"
            onPress={() => void exportCsv()}
            disabled={state.exporting || reading.transactions.length === 0}
            loading={state.exporting}
            buttonColor={mainColor()}
            textColor={onBar}
            accessibilityLabel={Translations.text('spending_export')}
            testID="spending-export"
          >
            {Translations.text('spending_export')}
          </Button>
        </View>
        {exportNotice === undefined ? null : (
          <Text
            style={[styles.notice, state.exported === 'failed' && styles.noticeError]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            testID="spending-export-outcome"
          >
            {exportNotice}
          </Text>
        )}
        {reading.transactions.length === 0 ? (
          <Text style={styles.empty} testID="spending-empty">
            {Translations.text('spending_empty')}
          </Text>
        ) : (
          <>
            <SpendingChart
              title={Translations.text('spending_by_month')}
              bars={monthBars(reading.totals)}
              testID="spending-by-month"
            />
            <SpendingChart
              title={Translations.text('spending_by_card')}
              bars={cardBars(reading.totals)}
              testID="spending-by-card"
            />
          </>
        )}
      </View>
    );

  // A reading wins over a failure: `failed` is looked at only while there is nothing to show, so a
  // later failure leaves the list on screen. With neither, the page is still loading.
  let body: React.JSX.Element;
  if (reading === undefined && state.failed)
    body = (
      <View style={styles.failure} testID="spending-failed">
        <Text style={styles.failureText}>{Translations.text('spending_read_failed')}</Text>
        <Button mode="outlined" onPress={retry} testID="spending-retry">
          {Translations.text('spending_retry')}
        </Button>
      </View>
    );
  else if (reading === undefined) body = <TavrikLoading testID="spending-loading" />;
  else
    body = (
      <FlatList
        data={groupByDay(reading.transactions)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Row row={item} />}
        ListHeaderComponent={header}
        initialNumToRender={12}
        windowSize={5}
        style={styles.list}
        // A scrolling region is reachable from the keyboard.
        focusable
        testID="spending-list"
      />
    );

  // The app bar sits outside `body`, so Back and the title are there while loading and after a
  // failure too. Back is left out when there is no screen to return to.
  return (
    <View style={styles.page} testID="spending-page">
      <Appbar.Header style={{ backgroundColor: mainColor() }} statusBarHeight={0} testID="spending-app-bar">
        {navigation.canGoBack() ? (
          // An action with the app's own icon: Paper's back icon skips the icon settings that keep
          // a glyph out of the accessibility tree on the web.
          <Appbar.Action
            icon="arrow-left"
            color={onBar}
            onPress={() => navigation.goBack()}
            accessibilityLabel={Translations.text('spending_back')}
            testID="spending-back"
          />
        ) : null}
        <Appbar.Content title={Translations.text('spending_title')} color={onBar} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Colours here are worked out once, when the module loads, whereas `mainColor()` is called during
 * rendering and so can change between renders. `noticeError` comes after `notice` in the style
 * array, so its colour wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  list: { flex: 1, backgroundColor: Colors.white },
  filter: { paddingHorizontal: 12, paddingTop: 8 },
  filterName: { color: Colors.darkGrey, fontWeight: '700', marginBottom: 4 },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { marginRight: 2 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  count: { color: Colors.darkGrey, fontSize: 16 },
  notice: { color: Colors.greenText, paddingHorizontal: 12, paddingTop: 6 },
  noticeError: { color: readableShade(Colors.errorRed, Colors.white) },
  empty: { color: Colors.darkGrey, fontSize: 16, padding: 16, textAlign: 'center' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failureText: { color: Colors.black, fontSize: 16, textAlign: 'center' },
});
