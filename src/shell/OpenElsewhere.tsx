import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { appWindow } from '../platform/appWindow';
import { Colors, mainColor, readableShade } from '../ui/theme';
import { Translations } from '../services/translations';

export const OpenElsewhereTexts = {
  get title() {
    return Translations.text('open_elsewhere_title');
  },
  message: (appName: string) => Translations.textWith('open_elsewhere_message', { appName }),
  get useOther() {
    return Translations.text('open_elsewhere_use_other');
  },
  get retry() {
    return Translations.text('open_elsewhere_retry');
  },
  get closeThisTab() {
    return Translations.text('open_elsewhere_close_this_tab');
  },
};

/**
 * Shown instead of the screens when the database is held by another tab of this site: this tab
 * cannot read or keep the signed-in customer, so it says where the app is open and offers to go
 * back to that tab (closing this one) or to try again here once that one is closed.
 */
export function OpenElsewhere({ onCloseRefused }: { onCloseRefused: () => void }) {
  const insets = useSafeAreaInsets();
  const appName = AppLaunchConfig.companyConfigsDto.appName;
  const color = readableShade(mainColor(), Colors.white);
  const useOther = () => {
    void appWindow.close().then((closed) => {
      if (!closed) onCloseRefused();
    });
  };
  return (
    <View style={[styles.page, { paddingTop: 24 + insets.top }]} testID="open-elsewhere">
      <Text style={[styles.title, { color }]} accessibilityRole="header">
        {OpenElsewhereTexts.title}
      </Text>
      <Text style={styles.message}>{OpenElsewhereTexts.message(appName)}</Text>
      <Button
        mode="contained"
        buttonColor={color}
        textColor={readableShade(Colors.white, color)}
        onPress={useOther}
        testID="open-elsewhere-use-other"
      >
        {OpenElsewhereTexts.useOther}
      </Button>
      <Button mode="text" textColor={color} onPress={() => appWindow.reload()} testID="open-elsewhere-retry">
        {OpenElsewhereTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 16, color: Colors.darkGrey, textAlign: 'center', lineHeight: 22 },
});
