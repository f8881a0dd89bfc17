import { Image, StyleSheet } from 'react-native';

import { imageSize, imageSource } from '../ui';

const PICTURE = 'assets/images/coupons1.png';
/** Width over height of the picture when its size is not known. */
const FALLBACK_RATIO = 1200 / 500;

/** The promotion banner of the home screen, scaled to fit across the whole width. */
export function PromotionImage() {
  const size = imageSize(PICTURE);
  const ratio = size ? size.width / size.height : FALLBACK_RATIO;
  return (
    <Image
      source={imageSource(PICTURE)}
      style={[styles.banner, { aspectRatio: ratio }]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Vos bons carburant"
      testID="promotion-image"
    />
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: undefined },
});
