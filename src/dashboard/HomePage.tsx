import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mainColor } from '../ui';
import { DisplayGridView } from './DisplayGridView';
import { PromotionImage } from './PromotionImage';

/** The home screen: the promotion banner above the tiles, on the main colour. */
export function HomePage() {
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: mainColor() }]}
      edges={['left', 'right', 'bottom']}
      testID="home-page"
    >
      <PromotionImage />
      <View style={styles.gap} />
      <DisplayGridView />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gap: { height: 60 },
});
