import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resetTo } from '../../navigation/navigation';
import { RouteNames } from '../../navigation/routes';
import { Colors, mainColor } from '../../ui';
import { readableShade } from '../../ui/theme';
import { hiddenFromAssistiveTech } from '../../ui/accessibility';
import { Translations } from '../../services/translations';

/**
 * The header of the e-ticket pages: the title centred in the main colour, and a back arrow, below
 * the status bar (and a notch). A page that has nothing under it (it replaced the dashboard) goes
 * back to the dashboard.
 */
export function EticketPageHeader({ title, testID }: { title: string; testID?: string }) {
  const navigation = useNavigation();
  const back = () => (navigation.canGoBack() ? navigation.goBack() : resetTo(RouteNames.dashboard));
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}
      testID={testID ?? 'eticket-page-header'}
    >
      <Pressable
        onPress={back}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={Translations.text('btn_retour')}
        testID="eticket-page-back"
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={26} color={mainColor()} {...hiddenFromAssistiveTech} />
      </Pressable>
      <Text
        style={[styles.title, { color: readableShade(mainColor(), Colors.white) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 8,
  },
  back: { width: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600' },
});
