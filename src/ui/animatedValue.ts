import { useState } from 'react';
import { Animated } from 'react-native';

/** One `Animated.Value` for the lifetime of the component, starting at `initial`. */
export function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
