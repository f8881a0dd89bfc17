import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { resetTo } from '../../navigation/navigation';
import { RouteNames, type RootStackParamList } from '../../navigation/routes';
import { Colors, imageSource, mainColor } from '../../ui';
import { ScreenTabs, type TabBarLook } from '../../ui/ScreenTabs';
import { readableShade } from '../../ui/theme';
import { HistoriqueTicket } from './HistoriqueTicket';
import { TicketDisponible } from './TicketDisponible';
import { hiddenFromAssistiveTech } from '../../ui/accessibility';
import { Translations } from '../../services/translations';

/** Back to the page below; the dashboard when this page replaced it. */
function BackArrow() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : resetTo(RouteNames.dashboard))}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={Translations.text('btn_retour')}
      testID="ticket-tab-back"
      hitSlop={8}
    >
      <MaterialIcons name="arrow-back" size={26} color={Colors.white} {...hiddenFromAssistiveTech} />
    </Pressable>
  );
}

/** The two tabs at the foot of the bar, the selected one white with rounded top corners. */
const tabLook: TabBarLook = {
  bar: { height: 40, paddingHorizontal: 6, alignItems: 'flex-end' },
  tab: { height: 36 },
  radius: 12,
  label: { fontSize: 15, fontWeight: '600' },
};

/** The two tabs' labels. */
const ticketTabs = () => [Translations.text('tab_available'), Translations.text('tab_history')] as const;

/**
 * The e-ticket screen: the available vouchers and the history, one tab at a time. A tab that
 * leaves the view is dropped and made afresh when it comes back; a swipe turns the tabs. `fromHome`: the stand-alone page
 * with the edition's logo and name above the tabs; otherwise the tabs alone, inside the dashboard.
 */
export function TicketTab({ fromHome, initialTab = 0 }: { fromHome: boolean; initialTab?: number }) {
  const [index, setIndex] = useState(initialTab === 1 ? 1 : 0);
  const color = mainColor();
  const config = AppLaunchConfig.companyConfigsDto;
  // The stand-alone page is the top of the screen: its header sits below the status bar.
  const insets = useSafeAreaInsets();
  const top = fromHome ? insets.top : 0;
  return (
    <View style={styles.screen} testID={fromHome ? 'ticket-tab-page' : 'ticket-tab'}>
      <ScreenTabs
        tabs={[
          {
            key: 'available',
            label: ticketTabs()[0],
            testID: 'ticket-tab-0',
            render: () => <TicketDisponible />,
          },
          {
            key: 'history',
            label: ticketTabs()[1],
            testID: 'ticket-tab-1',
            render: () => <HistoriqueTicket />,
          },
        ]}
        index={index}
        onIndexChange={setIndex}
        look={tabLook}
        frameBar={(bar) => (
          <View
            style={[
              styles.bar,
              { backgroundColor: color, height: (fromHome ? 80 : 40) + top, paddingTop: top },
            ]}
            testID="ticket-tab-bar-frame"
          >
            {fromHome ? (
              <View style={styles.header}>
                <BackArrow />
                <View style={styles.brand}>
                  <View style={styles.logoDisc}>
                    <Image
                      source={imageSource(config.logo)}
                      style={styles.logo}
                      resizeMode="contain"
                      accessibilityIgnoresInvertColors
                    />
                  </View>
                  <Text
                    style={[styles.appName, { color: readableShade(Colors.white, color) }]}
                    accessibilityRole="header"
                  >
                    {config.appName}
                  </Text>
                </View>
                <View style={styles.back} />
              </View>
            ) : null}
            {bar}
          </View>
        )}
      />
    </View>
  );
}

/** The e-ticket screen opened as a page of its own (home tiles, after sharing or unlocking). */
export function TicketTabPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'TicketTab'>>();
  return <TicketTab fromHome={route.params?.standalone ?? true} initialTab={route.params?.initialTab ?? 0} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.offWhite },
  bar: { justifyContent: 'flex-end' },
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, alignItems: 'center' },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logoDisc: {
    height: 40,
    width: 40,
    borderRadius: 20,
    backgroundColor: Colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  logo: { height: 30, width: 30 },
  appName: { color: Colors.white, fontSize: 20, fontWeight: '600' },
});
