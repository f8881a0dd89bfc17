import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { Translations } from '../services/translations';
import { Colors, imageSource, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import type { Pdv } from './stationRecords';
import { hiddenFromAssistiveTech } from '../ui/accessibility';

/** Least height of one card with its margins; a long address makes its card taller. */
const ROW_HEIGHT = 96;

interface StationCardProps {
  readonly station: Pdv;
  readonly index: number;
  readonly onSelect: (station: Pdv) => void;
}

const StationCard = memo(function StationCard({ station, index, onSelect }: StationCardProps) {
  // The address and distance in the main colour, in the nearest shade of it that reads on white.
  const color = readableShade(mainColor(), Colors.white);
  return (
    <Pressable
      onPress={() => onSelect(station)}
      accessibilityRole="button"
      accessibilityHint={Translations.text('station_see_on_map')}
      testID={`station-card-${index}`}
      style={styles.card}
    >
      <Image
        source={imageSource(AppLaunchConfig.companyConfigsDto.logo)}
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{station.libelle}</Text>
        <Text style={[styles.subtitle, { color }]} testID={`station-address-${index}`}>
          {station.localisation}
        </Text>
        <Text style={[styles.subtitle, { color }]} testID={`station-distance-${index}`}>
          {station.distanceLabel}
        </Text>
      </View>
    </Pressable>
  );
});

interface Props {
  readonly shown: readonly Pdv[];
  readonly searchText: string;
  readonly onSearch: (text: string) => void;
  readonly onClear: () => void;
  readonly onSelect: (station: Pdv) => void;
}

/** The list tab: the search input over a virtualised list of the shown stations. */
export function StationList({ shown, searchText, onSearch, onClear, onSelect }: Props) {
  const color = mainColor();
  const renderItem = useCallback<ListRenderItem<Pdv>>(
    ({ item, index }) => <StationCard station={item} index={index} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <View style={styles.tab} testID="stations-list-tab">
      <View style={[styles.search, { borderColor: color }]}>
        <MaterialIcons name="search" size={24} color={color} {...hiddenFromAssistiveTech} />
        <TextInput
          value={searchText}
          onChangeText={onSearch}
          placeholder={Translations.text('label_search')}
          placeholderTextColor={Colors.darkGrey}
          style={styles.input}
          accessibilityLabel={Translations.text('label_search')}
          testID="stations-search"
          autoCorrect={false}
        />
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={Translations.text('station_search_clear')}
          testID="stations-search-clear"
          hitSlop={8}
        >
          <MaterialIcons name="close" size={24} color={color} {...hiddenFromAssistiveTech} />
        </Pressable>
      </View>
      <FlatList
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={10}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          searchText === '' ? null : (
            <Text style={[styles.noMatch, { color }]} accessibilityRole="alert" testID="stations-no-match">
              {Translations.text('msg_pas_de_station')}
            </Text>
          )
        }
        testID="stations-list"
      />
    </View>
  );
}

function keyOf(station: Pdv, index: number): string {
  return `${index}-${station.libelle}-${station.latitude}-${station.longitude}`;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: Colors.white },
  noMatch: { fontSize: 18, fontWeight: '700', textAlign: 'center', padding: 24 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    margin: 10,
    paddingHorizontal: 10,
    height: 52,
  },
  // The field's own border is the box around it: no second outline when it has the focus.
  input: {
    flex: 1,
    fontSize: 16,
    color: Colors.darkGrey,
    paddingHorizontal: 8,
    height: '100%',
    outlineWidth: 0,
  },
  card: {
    minHeight: ROW_HEIGHT - 8,
    paddingVertical: 8,
    marginHorizontal: 10,
    marginVertical: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 8,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  logo: { width: 60, height: 60, borderRadius: 30, backgroundColor: Colors.offWhite },
  texts: { flex: 1, marginLeft: 14 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.darkGrey },
  subtitle: { fontSize: 14, marginTop: 2 },
});
