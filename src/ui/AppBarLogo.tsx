import { Image, StyleSheet, View } from 'react-native';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { imageSource } from './images';
import { Colors } from './theme';

/** The edition's logo in a large off-white circle, as the sign-in screen shows it. */
export function AppBarLogo({ testID = 'app-bar-logo' }: { testID?: string }) {
  const config = AppLaunchConfig.companyConfigsDto;
  return (
    <View style={styles.margin} testID={testID}>
      <View style={styles.circle}>
        <Image
          source={imageSource(config.logo)}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={config.appName}
          accessibilityRole="image"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  margin: { margin: 30, alignItems: 'center' },
  circle: {
    width: 240,
    height: 240,
    borderRadius: 120,
    backgroundColor: Colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 168, height: 168 },
});
