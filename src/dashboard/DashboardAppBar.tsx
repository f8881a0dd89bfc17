import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { Colors, imageSource, mainColor } from '../ui';
import { readableShade } from '../ui/theme';
import { AppNameWave } from './AppNameWave';
import { Translations } from '../services/translations';

/** The dashboard's bar: the drawer button and, centred, the logo and the waving application name. */
export function DashboardAppBar({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const config = AppLaunchConfig.companyConfigsDto;
  // A narrow window (a small phone, a large text zoom): the title follows the drawer button
  // instead of being centred over the whole bar, where it would cover the button.
  const narrow = useWindowDimensions().width < NARROW_BAR_WIDTH;
  return (
    <Appbar.Header
      mode={narrow ? 'small' : 'center-aligned'}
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
          <View style={[styles.title, narrow && styles.titleNarrow]} testID="dashboard-title">
            <Image
              source={imageSource(config.logo)}
              style={[styles.logo, narrow && styles.logoNarrow]}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.gap} />
            <AppNameWave
              text={config.appName}
              color={readableShade(Colors.offWhite, mainColor(), true)}
              fontSize={narrow ? 20 : 22}
            />
          </View>
        }
      />
      {/* Keeps the title centred: the bar has no action buttons on its right. */}
      {narrow ? null : <View style={styles.balance} />}
    </Appbar.Header>
  );
}

/** Below this window width the bar's title is not centred (logical pixels). */
export const NARROW_BAR_WIDTH = 360;

const styles = StyleSheet.create({
  bar: { elevation: 0.1 },
  // The title is a picture and a name: taps go through it to the bar.
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  titleNarrow: { justifyContent: 'flex-start' },
  logo: { height: 50, width: 50, tintColor: Colors.offWhite },
  logoNarrow: { height: 36, width: 36 },
  gap: { width: 10 },
  balance: { width: 48 },
});
