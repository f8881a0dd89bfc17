import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAnimatedNumber } from '../ui/animatedValue';
import { useNativeDriver } from '../ui/nativeDriver';

/** How many times the wave runs, and the pause between two runs. */
export const WAVE_REPETITIONS = 5;
export const WAVE_PAUSE_MS = 5000;
/** Time each letter takes to rise and fall back; the next letter starts halfway through. */
const LETTER_MS = 240;
const RISE = 6;

/** The whole animation: `WAVE_REPETITIONS` waves through `letters` letters with a pause between two. */
export function appNameWave(progress: Animated.Value, letters: number): Animated.CompositeAnimation {
  const end = letters + 1;
  const steps: Animated.CompositeAnimation[] = [];
  for (let run = 0; run < WAVE_REPETITIONS; run++) {
    if (run > 0) steps.push(Animated.delay(WAVE_PAUSE_MS));
    steps.push(
      Animated.timing(progress, { toValue: end, duration: (end * LETTER_MS) / 2, useNativeDriver }),
      Animated.timing(progress, { toValue: 0, duration: 0, useNativeDriver }),
    );
  }
  return Animated.sequence(steps);
}

interface AppNameWaveProps {
  text: string;
  color: string;
  fontSize?: number;
  testID?: string;
}

/** `text` with its letters rising one after the other like a wave; stops when it leaves the screen. */
export function AppNameWave({ text, color, fontSize = 22, testID = 'app-name-wave' }: AppNameWaveProps) {
  const progress = useAnimatedNumber(0);
  const letters = Array.from(text);

  useEffect(() => {
    const animation = appNameWave(progress, letters.length);
    animation.start();
    return () => animation.stop();
  }, [progress, letters.length]);

  return (
    <View style={styles.row} accessible accessibilityRole="header" accessibilityLabel={text} testID={testID}>
      {letters.map((letter, index) => (
        <Animated.Text
          key={index}
          importantForAccessibility="no"
          style={[
            styles.letter,
            {
              color,
              fontSize,
              transform: [
                {
                  translateY: progress.interpolate({
                    inputRange: [index, index + 1, index + 2],
                    outputRange: [0, -RISE, 0],
                    extrapolate: 'clamp',
                  }),
                },
              ],
            },
          ]}
        >
          {letter}
        </Animated.Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  letter: { fontWeight: '700' },
});
