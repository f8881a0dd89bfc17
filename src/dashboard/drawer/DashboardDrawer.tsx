import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { Colors, mainColor } from '../../ui';
import { readableShade } from '../../ui/theme';
import type { DashboardPageKey } from '../dashboardPages';
import { drawerRows, type DrawerRow } from './drawerRows';

interface DashboardDrawerProps {
  onChoosePage: (page: DashboardPageKey) => void;
  onSignOut: () => void;
}

/** The drawer header: the application name in the main colour. */
function createHeader() {
  return (
    <View style={styles.header} testID="drawer-header">
      <Text
        style={[styles.headerText, { color: readableShade(mainColor(), Colors.offWhite, true) }]}
        accessibilityRole="header"
      >
        {AppLaunchConfig.companyConfigsDto.appName}
      </Text>
    </View>
  );
}

/**
 * One row: the icon and the label, in the look of a drawer item. The label wraps when the drawer is
 * narrow (a small window, large text) rather than being cut.
 */
function createDrawerItem2(row: Extract<DrawerRow, { icon: unknown }>, onTap: () => void, testID: string) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={row.label}
      testID={testID}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <MaterialIcons name={row.icon} size={30} color={Colors.amber} />
      <Text style={styles.itemLabel}>{row.label}</Text>
    </Pressable>
  );
}

/** The drawer's list: header, screens, divider, account screens and sign-out. */
export function DashboardDrawer({ onChoosePage, onSignOut }: DashboardDrawerProps) {
  const insets = useSafeAreaInsets();
  const rows = drawerRows(AppLaunchConfig.companyConfigsDto);
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 8 }}
      testID="drawer-list"
    >
      {rows.map((row, index) => {
        const testID = `drawer-row-${index}`;
        switch (row.kind) {
          case 'header':
            return <View key={index}>{createHeader()}</View>;
          case 'placeholder':
            return <View key={index} testID={testID} />;
          case 'divider':
            return <View key={index} style={styles.divider} testID={testID} />;
          case 'page':
            return <View key={index}>{createDrawerItem2(row, () => onChoosePage(row.page), testID)}</View>;
          case 'signOut':
            return <View key={index}>{createDrawerItem2(row, onSignOut, testID)}</View>;
        }
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.offWhite },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerText: { fontSize: 30, fontWeight: '700' },
  divider: { height: 2, backgroundColor: '#F06E30', marginVertical: 8 },
  // A drawer item's geometry, with black labels of size 18 instead of the small grey ones.
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: 12,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
    borderRadius: 28,
  },
  itemPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  itemLabel: {
    ...MD3LightTheme.fonts.labelLarge,
    flexShrink: 1,
    marginLeft: 12,
    fontSize: 18,
    lineHeight: 24,
    color: Colors.black,
  },
});
