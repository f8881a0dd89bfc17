import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { popPage } from '../navigation/navigation';
import { Translations } from '../services/translations';
import { Colors, imageSource, mainColor, TavrikLoading } from '../ui';
import { ScreenTabs, type TabBarLook } from '../ui/ScreenTabs';
import { readableShade } from '../ui/theme';
import { StationList } from './StationList';
import { StationMap } from './StationMap';
import type { Pdv } from './stationRecords';
import { useStationTab, type DirectoryRequest } from './useStationTab';
import { hiddenFromAssistiveTech } from '../ui/accessibility';
import { CardLoadFailure } from '../cards/screens/CardLoadFailure';
import type { Reading } from '../account/lastKnownReplies';
import { LastUpdate } from '../ui/LastUpdate';

interface Props {
  /** True when opened from a home tile as a page of its own; false inside the dashboard. */
  readonly fromHome: boolean;
  /** The directory fetch (tests hand in their own). */
  readonly loadDirectory?: (preview: (kept: Reading<Pdv[]>) => void) => Promise<Pdv[] | Reading<Pdv[]>>;
}

/** What a tab shows while the directory is not there: loading, the error, or no station. */
function Placeholder({
  request,
  onRetry,
  testID,
}: {
  request: DirectoryRequest;
  onRetry: () => void;
  testID: string;
}) {
  if (request.kind === 'pending') return <TavrikLoading testID={`${testID}-loading`} />;
  if (request.kind === 'failed')
    return (
      <View style={styles.failure}>
        <CardLoadFailure
          error={request.error}
          onRetry={onRetry}
          message={() => Translations.textWith('station_error', { reason: request.message })}
          testID={`${testID}-notice`}
        />
      </View>
    );
  return (
    <View style={styles.centre}>
      <Text style={[styles.notice, { color: mainColor() }]} testID={`${testID}-notice`}>
        {Translations.text('not_found_data')}
      </Text>
    </View>
  );
}

/** The two tabs under the header, the selected one white with rounded top corners. */
const tabLook: TabBarLook = {
  bar: { paddingHorizontal: 12 },
  tab: { paddingVertical: 10 },
  radius: 14,
  label: { fontSize: 18, fontWeight: '700' },
};

function Header({ fromHome }: { fromHome: boolean }) {
  const config = AppLaunchConfig.companyConfigsDto;
  if (!fromHome) return <View style={styles.embeddedBar} />;
  return (
    <View style={styles.homeBar}>
      <Pressable
        onPress={popPage}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('btn_retour')}
        testID="stations-back"
        style={styles.back}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={26} color={Colors.white} {...hiddenFromAssistiveTech} />
      </Pressable>
      <View style={styles.brand}>
        <Image source={imageSource(config.logo)} style={styles.logo} resizeMode="contain" />
        <Text style={[styles.appName, { color: readableShade(Colors.white, mainColor()) }]}>
          {config.appName}
        </Text>
      </View>
    </View>
  );
}

/**
 * The stations screen: a searchable list nearest first and a map of every station, over one
 * directory request made when the screen opens.
 */
export function StationTabView({ fromHome, loadDirectory }: Props) {
  const state = useStationTab(loadDirectory);
  const insets = useSafeAreaInsets();
  const { request } = state;
  const empty = request.kind !== 'done' || request.directory.length === 0;

  const list = () =>
    empty ? (
      <Placeholder request={request} onRetry={state.retry} testID="stations-list" />
    ) : (
      <StationList
        shown={state.shown}
        searchText={state.searchText}
        onSearch={state._searchData}
        onClear={state.clearSearch}
        onSelect={state._onStationSelected}
      />
    );
  // Not kept alive: the map is created again each time its tab comes into view.
  const map = () =>
    empty || request.kind !== 'done' ? (
      <Placeholder request={request} onRetry={state.retry} testID="stations-map" />
    ) : (
      <View style={styles.fill} testID="stations-map-tab">
        <StationMap directory={request.directory} onMapCreated={state.mapCreated} selected={state.selected} />
      </View>
    );
  const listLabel = Translations.text('label_nav1_station');
  const mapLabel = Translations.text('label_nav2_cartographie');

  return (
    <View
      style={[styles.fill, fromHome && { paddingTop: insets.top }, { backgroundColor: mainColor() }]}
      testID="stations-screen"
    >
      <ScreenTabs
        tabs={[
          {
            key: 'stationList',
            label: listLabel,
            accessibilityLabel: listLabel,
            testID: 'stations-tab-list',
            render: list,
          },
          // The map takes the drags: on its tab the tabs change by the bar only.
          {
            key: 'stationMap',
            label: mapLabel,
            accessibilityLabel: mapLabel,
            testID: 'stations-tab-map',
            swipe: false,
            render: map,
          },
        ]}
        index={state.tabIndex}
        onIndexChange={state.setTabIndex}
        look={tabLook}
        pageStyle={styles.pages}
        frameBar={(bar) => (
          <>
            <Header fromHome={fromHome} />
            {bar}
            <LastUpdate
              reading={request.kind === 'done' ? request.reading : undefined}
              testID="stations-last-update"
            />
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  pages: { backgroundColor: Colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  embeddedBar: { height: 20 },
  homeBar: { height: 100, justifyContent: 'center' },
  back: { position: 'absolute', left: 12, top: 12, zIndex: 1 },
  brand: { alignItems: 'center', justifyContent: 'center' },
  // Drawn in off-white on the main colour, as the dashboard's bar draws it.
  logo: { height: 60, width: 60, tintColor: Colors.offWhite },
  appName: { fontSize: 17, fontWeight: '500', color: Colors.white, marginTop: 4 },
});
