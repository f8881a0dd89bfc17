import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { imageSource } from './images';
import { Colors } from './theme';

interface Props {
  testID?: string;
  /** Radius of the off-white circle: 120 on the sign-in screen, smaller above the longer forms. */
  radius?: number;
  /** Space around the circle. */
  margin?: ViewStyle;
}

/** The edition's logo in an off-white circle, as the sign-in screen shows it. */
export function AppBarLogo({ testID = 'app-bar-logo', radius = 120, margin = styles.margin }: Props) {
  const config = AppLaunchConfig.companyConfigsDto;
  const logoSize = Math.round(radius * 1.4);
  return (
    <View style={[styles.centre, margin]} testID={testID}>
      <View style={[styles.circle, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
        <Image
          source={imageSource(config.logo)}
          style={{ width: logoSize, height: logoSize }}
          resizeMode="contain"
          accessibilityLabel={config.appName}
          accessibilityRole="image"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  margin: { margin: 30 },
  circle: {
    backgroundColor: Colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
