import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { imageSource } from './images';
import { Colors, mainColor, withOpacity } from './theme';
import { hiddenFromAssistiveTech } from './accessibility';
import { Translations } from '../services/translations';

interface Props {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The loading box: the edition's logo over an endless progress bar, in a rounded box bordered in the main colour. */
export function TavrikLoadingBox({ style, testID = 'tavrik-loading' }: Props) {
  const color = mainColor();
  return (
    <View
      style={[styles.box, { borderColor: color }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={Translations.text('loading_label')}
      testID={testID}
    >
      <View style={styles.area}>
        <Image
          source={imageSource(AppLaunchConfig.companyConfigsDto.logo)}
          style={[styles.logo, { tintColor: color }]}
          resizeMode="contain"
        />
        {/* The box is the named progress bar; the bar inside is its drawing. */}
        <View style={styles.bar} {...hiddenFromAssistiveTech}>
          <ProgressBar
            indeterminate
            color={color}
            style={styles.bar}
            theme={{ colors: { surfaceVariant: withOpacity(color, 0.24) } }}
          />
        </View>
      </View>
    </View>
  );
}

/** The loading view placed in an area that is still loading: the loading box, centred in the area. */
export function TavrikLoading({ style, testID }: Props) {
  return (
    <View style={[styles.fill, style]}>
      <TavrikLoadingBox testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  box: {
    backgroundColor: Colors.white,
    borderRadius: 20,
    borderWidth: 1.5,
    overflow: 'hidden',
  },
  area: { width: 100, height: 200, justifyContent: 'center', alignItems: 'center' },
  logo: { width: 100, height: 150 },
  bar: { width: 100, height: 20 },
});
