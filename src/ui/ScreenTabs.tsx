import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { spaceActivates } from './accessibility';
import { Colors, mainColor, readableShade } from './theme';

/** One tab of a screen: its label, its test name and the page it shows. */
export interface ScreenTab {
  readonly key: string;
  readonly label: string;
  readonly testID: string;
  /** Read aloud instead of the label (absent: the label). */
  readonly accessibilityLabel?: string;
  /**
   * False for a page that takes horizontal drags itself (a map): while it is shown, a swipe moves
   * the page's content and the tabs change by their bar only.
   */
  readonly swipe?: boolean;
  readonly render: () => ReactNode;
}

/** How a screen draws its tab bar; the colours are the edition's. */
export interface TabBarLook {
  /** The row of tabs: its padding and height, and its background when the screen has none behind. */
  readonly bar: StyleProp<ViewStyle>;
  /** Each tab: its height or vertical padding. */
  readonly tab: ViewStyle;
  /** Rounding of the selected tab's top corners. */
  readonly radius: number;
  readonly label: TextStyle;
}

interface Props {
  readonly tabs: readonly ScreenTab[];
  /** The tab shown; the screen keeps it, as it keeps the rest of its state. */
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  readonly look: TabBarLook;
  readonly barTestID?: string;
  /** The pages' background, where the screen's own colour is not theirs. */
  readonly pageStyle?: StyleProp<ViewStyle>;
  /** Draws what goes around the bar (a header above it, a line below it); the bar itself is handed in. */
  readonly frameBar?: (bar: ReactElement) => ReactNode;
}

type Route = { key: string };

/**
 * A screen's tabs over its pages: the bar, and the pages side by side, which a swipe turns on the
 * phones and in the browser. Only the shown tab's page is drawn: a page that leaves the view is
 * dropped and made afresh when its tab is chosen again, so each visit reads its data anew (a page
 * swiped into view is blank until the swipe ends).
 */
export function ScreenTabs({ tabs, index, onIndexChange, look, barTestID, pageStyle, frameBar }: Props) {
  const routes = tabs.map((tab) => ({ key: tab.key }));
  const shown = tabs[index];
  const renderTabBar = ({ jumpTo }: SceneRendererProps) => {
    const bar = <TabRow tabs={tabs} index={index} onSelect={jumpTo} look={look} testID={barTestID} />;
    return frameBar ? frameBar(bar) : bar;
  };
  return (
    <TabView<Route>
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => (route.key === shown?.key ? shown.render() : <View style={styles.blank} />)}
      renderTabBar={renderTabBar}
      swipeEnabled={shown?.swipe !== false}
      style={styles.fill}
      pagerStyle={pageStyle}
    />
  );
}

/**
 * The tabs: the selected one white with rounded top corners and its label in the main colour,
 * the others' labels in white on the main colour, each shade darkened where it would be too pale
 * to read on the other. Space chooses a tab as Enter does.
 */
function TabRow({
  tabs,
  index,
  onSelect,
  look,
  testID,
}: {
  tabs: readonly ScreenTab[];
  index: number;
  onSelect: (key: string) => void;
  look: TabBarLook;
  testID?: string;
}) {
  const color = mainColor();
  return (
    <View style={[styles.row, look.bar]} accessibilityRole="tablist" testID={testID}>
      {tabs.map((tab, position) => {
        const selected = position === index;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            {...spaceActivates(() => onSelect(tab.key))}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={tab.accessibilityLabel}
            testID={tab.testID}
            style={[
              styles.tab,
              look.tab,
              selected && {
                backgroundColor: Colors.white,
                borderTopLeftRadius: look.radius,
                borderTopRightRadius: look.radius,
              },
            ]}
          >
            <Text
              style={[
                styles.label,
                look.label,
                { color: selected ? readableShade(color, Colors.white) : readableShade(Colors.white, color) },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1 },
  row: { flexDirection: 'row' },
  // A label that does not fit its tab (a narrow window, large text) wraps inside it.
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { textAlign: 'center', maxWidth: '100%' },
});
