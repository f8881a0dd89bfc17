import { Image, StyleSheet, View } from 'react-native';

import { AppLaunchConfig } from '../../edition/appLaunchConfig';
import { imageSource } from '../../ui/images';
import { Colors } from '../../ui/theme';

/** The edition's logo in an off-white circle, at the top of the registration and code screens. */
export function RegisterLogo({ testID = 'register-logo' }: { testID?: string }) {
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
  margin: { marginVertical: 20, alignItems: 'center' },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: Colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 100, height: 100 },
});
