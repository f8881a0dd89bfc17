import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { pushPage } from '../../navigation/navigation';
import { PageNames, type RootStackParamList } from '../../navigation/routes';
import { Translations } from '../../services/translations';
import { imageSource } from '../../ui/images';
import { Colors, mainColor, readableShade } from '../../ui/theme';
import { MonCompte } from './MonCompte';
import { TransactionCarte } from './TransactionCarte';
import { ScreenTabs, type TabBarLook } from '../../ui/ScreenTabs';

const TAB_KEYS = ['label_nav1_compte', 'label_nav2_transaction'] as const;

/** The two tabs under the bar: the selected label in the main colour on a white tab with rounded top corners. */
const tabLook: TabBarLook = {
  bar: { paddingHorizontal: 8, paddingTop: 4 },
  tab: { paddingVertical: 8 },
  radius: 10,
  label: { fontSize: 20 },
};

/**
 * The fleet-card screen: the account tab and the transactions tab. Inside the dashboard (`fromHome`
 * false) its bar is 40 high with no title; as a page of its own it shows the logo and the name in
 * a bar 80 high. A tab's page is made when the tab is shown and dropped when it is left, so each
 * visit reads its data afresh. It always opens on the account tab.
 */
export function CarteTab({ fromHome = false }: { fromHome?: boolean }) {
  const [index, setIndex] = useState(0);
  const navigation = useNavigation();
  const config = AppLaunchConfig.companyConfigsDto;
  // As a page of its own the bar is the top of the screen: it grows by the status bar's height,
  // which the header pads, so that the title and the arrow sit below it.
  const insets = useSafeAreaInsets();
  const top = fromHome ? insets.top : 0;
  // A narrow window (a small phone, a large text zoom): the title follows the back arrow instead of
  // being centred over the whole bar, where it would cover the arrow.
  const narrow = useWindowDimensions().width < NARROW_BAR_WIDTH;
  return (
    <View style={styles.page} testID="carte-tab">
      <View style={{ height: (fromHome ? 80 : 40) + top }} testID="carte-tab-bar-frame">
        <Appbar.Header
          statusBarHeight={top}
          elevated={false}
          mode={narrow ? 'small' : 'center-aligned'}
          style={[{ backgroundColor: mainColor(), height: fromHome ? 80 : 40 }]}
          testID="carte-tab-app-bar"
        >
          {fromHome && navigation.canGoBack() ? (
            <Appbar.Action
              icon="arrow-left"
              color={Colors.offWhite}
              onPress={() => navigation.goBack()}
              accessibilityLabel={Translations.text('btn_retour')}
              testID="carte-tab-back"
            />
          ) : null}
          {fromHome ? (
            <Appbar.Content
              title={
                <View style={[styles.title, narrow && styles.titleNarrow]}>
                  <Image
                    source={imageSource(config.logo)}
                    style={[styles.logo, narrow && styles.logoNarrow]}
                    resizeMode="contain"
                  />
                  {/* Between the arrow and the history action a narrow bar has room for the logo alone. */}
                  {narrow ? null : (
                    <Text
                      style={[styles.appName, { color: readableShade(Colors.offWhite, mainColor()) }]}
                      numberOfLines={1}
                      adjustsFontSizeToFit
                    >
                      {config.appName}
                    </Text>
                  )}
                </View>
              }
            />
          ) : null}
          <Appbar.Action
            icon="history"
            color={Colors.offWhite}
            size={fromHome ? 24 : 20}
            onPress={() => pushPage(PageNames.spending)}
            accessibilityLabel={Translations.text('spending_open')}
            testID="carte-tab-spending"
          />
        </Appbar.Header>
      </View>
      <ScreenTabs
        tabs={[
          {
            key: 'account',
            label: Translations.text(TAB_KEYS[0]),
            testID: 'carte-tab-0',
            render: () => <MonCompte />,
          },
          {
            key: 'transactions',
            label: Translations.text(TAB_KEYS[1]),
            testID: 'carte-tab-1',
            render: () => <TransactionCarte />,
          },
        ]}
        index={index}
        onIndexChange={setIndex}
        look={{ ...tabLook, bar: [tabLook.bar, { backgroundColor: mainColor() }] }}
        barTestID="carte-tab-bar"
      />
    </View>
  );
}

/** The fleet-card screen as a page of its own, opened from the home tile. */
export function CarteTabPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'CarteTab'>>();
  return <CarteTab fromHome={route.params?.fromHome ?? true} />;
}

/** Below this window width the bar's title is not centred (logical pixels). */
const NARROW_BAR_WIDTH = 360;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  // The title is a picture and a name: taps go through it to the bar.
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  titleNarrow: { justifyContent: 'flex-start' },
  logo: { height: 40, width: 40, tintColor: Colors.offWhite, marginRight: 10 },
  logoNarrow: { height: 32, width: 32, marginRight: 6 },
  appName: { color: Colors.offWhite, fontWeight: '500', fontSize: 22, flexShrink: 1 },
});
