import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { merovanColors, toCssColor } from '../edition/appColor';
import { AppErrorBoundary } from './AppErrorBoundary';
import { MyApp } from './MyApp';
import { shippedText } from './shippedText';
import { startupState } from './startup';

/**
 * What the platform draws first: a plain indicator while start-up runs, then the
 * application root. When start-up stopped, a short explanation instead.
 */
export function Bootstrap() {
  const state = useSyncExternalStore(startupState.subscribe, startupState.get, startupState.get);
  if (state.phase === 'running') {
    return (
      <AppErrorBoundary>
        <MyApp />
      </AppErrorBoundary>
    );
  }
  return (
    <View style={styles.centre} testID="bootstrap">
      {state.phase === 'starting' ? (
        <ActivityIndicator color={toCssColor(merovanColors.mainColor)} size="large" />
      ) : (
        <Text style={styles.message} accessibilityRole="alert">
          {shippedText('start_failed')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  message: { fontSize: 18, textAlign: 'center', padding: 24 },
});
