import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { Translations } from '../../services/translations';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { amountText } from '../transactionGroups';

/** One group of the chart: its sales and its refunds side by side. */
export interface SpendingBar {
  readonly key: string;
  /** The group's name under its bars ("janv. 2027", a card's last digits). */
  readonly short: string;
  /** The group's name in the written-out figures. */
  readonly label: string;
  readonly sales: number;
  readonly refunds: number;
}

const HEIGHT = 140;
const AXIS = 20;
const GROUP = 44;
const BAR = 16;
/** The refunds' colour, readable as a graphic on white (3:1 at least). */
const REFUND_COLOUR = readableShade(Colors.amber, Colors.white, true);

/** The chart's figures written out, one line per group, as the screen readers and everyone read them. */
export function barText(bar: SpendingBar): string {
  const currency = Translations.text('label_currency');
  return Translations.text('spending_bar_text')
    .replace('{label}', bar.label)
    .replace('{sales}', amountText(bar.sales, currency))
    .replace('{refunds}', amountText(bar.refunds, currency));
}

/**
 * A bar chart of sales and refunds per group, drawn with react-native-svg (the same drawing on the
 * phones and in the browser). The drawing is hidden from assistive technology; the figures it
 * shows are written out under it.
 */
export function SpendingChart({
  title,
  bars,
  testID,
}: {
  title: string;
  bars: readonly SpendingBar[];
  testID: string;
}) {
  const [available, setAvailable] = useState(320);
  const width = Math.max(available, bars.length * GROUP + 8);
  const top = Math.max(1, ...bars.flatMap((bar) => [Math.abs(bar.sales), Math.abs(bar.refunds)]));
  const scale = (amount: number) => (Math.abs(amount) / top) * (HEIGHT - AXIS - 8);
  const sales = readableShade(mainColor(), Colors.white, true);
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View onLayout={(event) => setAvailable(Math.max(200, event.nativeEvent.layout.width))}>
        <ScrollView
          horizontal
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID={`${testID}-drawing`}
        >
          <Svg width={width} height={HEIGHT}>
            {bars.map((bar, index) => {
              const x = 8 + index * GROUP;
              const saleHeight = scale(bar.sales);
              const refundHeight = scale(bar.refunds);
              return [
                <Rect
                  key={`${bar.key}-s`}
                  x={x}
                  y={HEIGHT - AXIS - saleHeight}
                  width={BAR}
                  height={saleHeight}
                  fill={sales}
                />,
                <Rect
                  key={`${bar.key}-r`}
                  x={x + BAR + 2}
                  y={HEIGHT - AXIS - refundHeight}
                  width={BAR}
                  height={refundHeight}
                  fill={REFUND_COLOUR}
                />,
                <SvgText
                  key={`${bar.key}-t`}
                  x={x + BAR}
                  y={HEIGHT - 6}
                  fontSize={10}
                  fill={Colors.darkGrey}
                  textAnchor="middle"
                >
                  {bar.short}
                </SvgText>,
              ];
            })}
            <Rect x={0} y={HEIGHT - AXIS} width={width} height={1} fill={Colors.darkGrey} />
          </Svg>
        </ScrollView>
      </View>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: sales }]} />
        <Text style={styles.legendText}>{Translations.text('spending_sales')}</Text>
        <View style={[styles.swatch, { backgroundColor: REFUND_COLOUR }]} />
        <Text style={styles.legendText}>{Translations.text('spending_refunds')}</Text>
      </View>
      {bars.map((bar) => (
        <Text key={bar.key} style={styles.figure} testID={`${testID}-figure`}>
          {barText(bar)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingVertical: 8 },
  title: { fontSize: 18, fontWeight: '700', color: Colors.black, marginBottom: 4 },
  legend: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  swatch: { width: 12, height: 12, marginRight: 4, marginLeft: 8 },
  legendText: { color: Colors.darkGrey, fontSize: 14 },
  figure: { color: Colors.darkGrey, fontSize: 14, marginTop: 2 },
});
