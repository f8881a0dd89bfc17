import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnimatedNumber } from '../animatedValue';
import { useNativeDriver } from '../nativeDriver';
import { NoticeCurves } from './curves';
import { NoticeDurations, removeNotice, type NoticeEntry } from './noticeController';
import { NoticeView } from './NoticeView';

const defaultAnimationMs = 500;

/**
 * One notice on screen: slides in from the top, stays for its duration, slides out,
 * then leaves the list. Its timer and animations stop when it is unmounted.
 */
export function NoticeBar({ entry }: { entry: NoticeEntry }) {
  const { options, handle, leaving, id } = entry;
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(160);
  // 0: above the screen, 1: in place.
  const position = useAnimatedNumber(0);
  const animationMs = options.animationDuration ?? defaultAnimationMs;

  useEffect(() => {
    const enter = Animated.timing(position, {
      toValue: 1,
      duration: animationMs,
      easing: options.enterCurve ?? NoticeCurves.easeOut,
      useNativeDriver,
    });
    enter.start();
    const timer = setTimeout(handle.dismiss, options.duration ?? NoticeDurations.short);
    return () => {
      clearTimeout(timer);
      enter.stop();
    };
    // The notice's options are fixed for its life: run once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!leaving) return undefined;
    const exit = Animated.timing(position, {
      toValue: 0,
      duration: animationMs,
      easing: options.exitCurve ?? NoticeCurves.easeIn,
      useNativeDriver,
    });
    exit.start(() => removeNotice(id));
    return () => exit.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  const dismissible = options.dismissible ?? true;
  return (
    <Animated.View
      style={[styles.slot, { paddingTop: insets.top, transform: [{ translateY }] }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      pointerEvents={leaving ? 'none' : 'box-none'}
    >
      <NoticeView
        options={options}
        onDismiss={dismissible ? handle.dismiss : undefined}
        onAction={() => {
          options.action?.onPress?.(handle);
          handle.dismiss();
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0, left: 0, right: 0 },
});
