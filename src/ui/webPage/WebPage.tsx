import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPageProps';

export type { WebPageProps } from './webPageProps';

/** An outside page embedded in the screen, with JavaScript enabled: the platform's web view. */
export function WebPage({ url, title, style, testID }: WebPageProps) {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <WebView
        source={{ uri: url }}
        javaScriptEnabled
        originWhitelist={['https://*']}
        accessibilityLabel={title}
        style={styles.frame}
        testID={testID ? `${testID}-view` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
});
