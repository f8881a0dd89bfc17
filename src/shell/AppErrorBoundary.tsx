import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recordFrameworkError } from './startup';
import { shippedText } from './shippedText';

type State = { failed: boolean };

/**
 * Catches render errors of the screens, records them as framework errors and offers
 * to draw the app again, so that one faulty screen never ends the process.
 */
export class AppErrorBoundary extends React.Component<React.PropsWithChildren, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    recordFrameworkError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{shippedText('display_error')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shippedText('btn_reessayer')}
          testID="error-boundary-retry"
          onPress={() => this.setState({ failed: false })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{shippedText('btn_reessayer')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#F06E30' },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
