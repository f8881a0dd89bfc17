import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useStoredAccount } from '../../dashboard/useStoredAccount';
import { TavrikLoading } from '../../ui/TavrikLoading';
import { Colors, mainColor } from '../../ui/theme';
import type { ListCarta } from '../cardRecords';
import { CardFace } from './CardFace';
import { LowBalanceSetting } from './LowBalanceSetting';
import { hiddenFromAssistiveTech } from '../../ui/accessibility';

interface Props {
  list: readonly ListCarta[];
  /** A tap on a card: the account tab opens the removal dialog with it. */
  onCardPress: (card: ListCarta) => void;
  /** Changes when the tab reads its list again. */
  reloadKey?: unknown;
}

/** The customer's name over the cards of the account, each one a card face. */
export function ProfileCarteAccount({ list, onCardPress, reloadKey }: Props) {
  const read = useStoredAccount(reloadKey);
  if (read.kind !== 'found') return <TavrikLoading testID="profile-cards-loading" />;
  const user = read.user;
  return (
    <View style={styles.page} testID="profile-cards">
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: mainColor() }]}>
          <MaterialIcons name="person" size={60} color={Colors.offWhite} {...hiddenFromAssistiveTech} />
        </View>
        <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit testID="profile-cards-name">
          {`${user.utilisateurCityNom} ${user.utilisateurCityPrenom}`}
        </Text>
      </View>
      <View style={styles.divider} />
      <FlatList
        data={list}
        keyExtractor={(card, index) => `${card.carteNum}-${index}`}
        renderItem={({ item }) => (
          <View>
            <CardFace
              card={item}
              variant="account"
              onPress={() => onCardPress(item)}
              testID={`card-face-${item.carteNum}`}
            />
            <LowBalanceSetting carteNum={item.carteNum} testID={`low-balance-${item.carteNum}`} />
          </View>
        )}
        contentContainerStyle={styles.list}
        testID="profile-cards-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  header: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 16 },
  avatar: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 30, color: Colors.black, marginTop: 8, textAlign: 'center' },
  divider: { height: 2, backgroundColor: Colors.darkGrey, opacity: 0.2, marginVertical: 8 },
  list: { paddingBottom: 96 },
});
