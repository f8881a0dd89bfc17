import { Image, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { Colors, imageSource, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { AppNameWave } from './AppNameWave';
import { Translations } from '../services/translations';

/** The dashboard's bar: the drawer button and, centred, the logo and the waving application name. */
export function DashboardAppBar({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const config = AppLaunchConfig.companyConfigsDto;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={[styles.bar, { backgroundColor: mainColor() }]}
      testID="dashboard-app-bar"
    >
      <Appbar.Action
        icon="menu"
        color={Colors.offWhite}
        onPress={onOpenDrawer}
        accessibilityLabel={Translations.text('menu_open')}
        testID="dashboard-open-drawer"
      />
      <Appbar.Content
        title={
          <View style={styles.title}>
            <Image
              source={imageSource(config.logo)}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.gap} />
            <AppNameWave text={config.appName} color={readableShade(Colors.offWhite, mainColor(), true)} />
          </View>
        }
      />
      {/* Keeps the title centred: the bar has no action buttons on its right. */}
      <View style={styles.balance} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0.1 },
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { height: 50, width: 50, tintColor: Colors.offWhite },
  gap: { width: 10 },
  balance: { width: 48 },
});
