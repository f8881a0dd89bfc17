// Placeholder until the screen is built; it only keeps the route table complete.
import React from 'react';
import { Text } from 'react-native';

export function VerifierNumero() {
  return <Text testID="placeholder-VerifierNumero">VerifierNumero</Text>;
}
