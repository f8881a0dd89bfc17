import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPageProps';

export type { WebPageProps } from './webPageProps';

/**
 * The browser has no web view: the page is embedded in an inline frame. Scripts run in it, in
 * the page's own origin, apart from the app.
 */
export function WebPage({ url, title, style, testID }: WebPageProps) {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <iframe
        src={url}
        title={title}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        data-testid={testID ? `${testID}-view` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
});
