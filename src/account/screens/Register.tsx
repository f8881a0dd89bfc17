// Placeholder until the screen is built; it only keeps the route table complete.
import React from 'react';
import { Text } from 'react-native';

export function Register() {
  return <Text testID="placeholder-Register">Register</Text>;
}
