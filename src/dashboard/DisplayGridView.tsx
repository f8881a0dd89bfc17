import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { pushPage } from '../navigation/navigation';
import { PageNames } from '../navigation/routes';
import { Translations } from '../services/translations';
import { Colors, imageSource } from '../ui';

const COLUMNS = 2;
const ACROSS = 15;
const DOWN = 10;
const MARGIN = 32;

interface Tile {
  readonly picture: string;
  readonly label: () => string;
  readonly open: () => void;
  readonly testID: string;
}

/** The home tiles, in order; each one opens its screen as a page of its own. */
export const homeTiles: readonly Tile[] = [
  {
    picture: 'p_carte.png',
    label: () => Translations.textWith('card_of_app', { appName: AppLaunchConfig.companyConfigsDto.appName }),
    open: () => pushPage(PageNames.carteTab, { fromHome: true }),
    testID: 'home-tile-carte',
  },
  {
    picture: 'eticket.png',
    label: () => Translations.text('drawer_eticket'),
    open: () => pushPage(PageNames.ticketTab, { initialTab: 0, standalone: true }),
    testID: 'home-tile-eticket',
  },
  {
    picture: 'stations.png',
    label: () => Translations.text('drawer_stations'),
    open: () => pushPage(PageNames.stationTabView, { standalone: true }),
    testID: 'home-tile-stations',
  },
];

/** The home screen's grid of square tiles, two to a row, scrolling on its own. */
export function DisplayGridView() {
  const [width, setWidth] = useState(0);
  const side = width > 0 ? Math.floor((width - ACROSS * (COLUMNS - 1)) / COLUMNS) : 0;
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.margin} testID="home-grid">
      <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {homeTiles.map((tile) => (
          <Pressable
            key={tile.testID}
            onPress={tile.open}
            accessibilityRole="button"
            accessibilityLabel={tile.label()}
            testID={tile.testID}
            style={[styles.tile, side > 0 && { width: side, height: side }]}
          >
            <Image
              source={imageSource(AppLaunchConfig.getImagePath(tile.picture))}
              style={styles.picture}
              resizeMode="stretch"
            />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  margin: { padding: MARGIN },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: ACROSS, rowGap: DOWN },
  tile: {
    width: '45%',
    aspectRatio: 1,
    backgroundColor: Colors.offWhite,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: Colors.yellow,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { width: '100%', height: '100%' },
});
