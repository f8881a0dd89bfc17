import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { PageNames } from '../shell/routes';
import { Translations } from '../shell/translations';
import { Colors, mainColor } from '../ui';

/** What a screen that is not in this version yet says. */
export const COMING_SOON_TEXT = 'Bientôt disponible : cet écran arrive dans une prochaine version.';

/** The stand-in body of a screen that is not in this version yet. */
export function ComingSoonBody({ title, testID = 'coming-soon' }: { title: string; testID?: string }) {
  return (
    <View style={styles.body} testID={testID}>
      <MaterialIcons name="hourglass-empty" size={64} color={mainColor()} />
      <Text style={[styles.title, { color: mainColor() }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{COMING_SOON_TEXT}</Text>
    </View>
  );
}

/** The title of each page that opens on top of the dashboard. */
export function comingSoonTitle(pageName: string): string {
  switch (pageName) {
    case PageNames.carteTab:
      return `Carte ${AppLaunchConfig.companyConfigsDto.appName}`;
    case PageNames.ticketTab:
      return Translations.text('drawer_eticket');
    case PageNames.stationTabView:
      return Translations.text('drawer_stations');
    default:
      return AppLaunchConfig.companyConfigsDto.appName;
  }
}

/** A page of its own, with a way back, standing in for a screen that is not in this version yet. */
export function ComingSoonPage() {
  const navigation = useNavigation();
  const route = useRoute();
  const title = comingSoonTitle(route.name);
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: mainColor() }} elevated={false}>
        <Appbar.BackAction
          color={Colors.offWhite}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Retour"
          testID="coming-soon-back"
        />
        <Appbar.Content title={title} color={Colors.offWhite} />
      </Appbar.Header>
      <ComingSoonBody title={title} testID="coming-soon-page" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.offWhite },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colors.offWhite,
  },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  text: { fontSize: 18, color: Colors.darkGrey, textAlign: 'center', marginTop: 12 },
});
