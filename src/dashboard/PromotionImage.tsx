import { Image, StyleSheet, View } from 'react-native';

import { imageSize, imageSource } from '../ui';
import { Translations } from '../services/translations';

const PICTURE = 'assets/images/coupons1.png';
/** Width over height of the picture when its size is not known. */
const FALLBACK_RATIO = 1200 / 500;

/** The promotion banner of the home screen, scaled to fit across the whole width. */
export function PromotionImage() {
  const size = imageSize(PICTURE);
  const ratio = size ? size.width / size.height : FALLBACK_RATIO;
  // The box takes the picture's proportions; the picture fills it (in the browser an image
  // without a height of its own would take the file's pixel height).
  return (
    <View style={[styles.banner, { aspectRatio: ratio }]}>
      <Image
        source={imageSource(PICTURE)}
        style={styles.picture}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={Translations.text('promotion_label')}
        testID="promotion-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%' },
  picture: { width: '100%', height: '100%' },
});
