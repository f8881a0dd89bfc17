import { Easing } from 'react-native';

/** Easing curves for the entry and exit of notices. */
export const NoticeCurves = {
  /** Overshoots its end a little and settles, like a spring. */
  elastic: Easing.elastic(1),
  /** Starts fast and slows down to a stop. */
  decelerate: Easing.out(Easing.quad),
  easeOut: Easing.out(Easing.cubic),
  easeIn: Easing.in(Easing.cubic),
  easeInOut: Easing.inOut(Easing.cubic),
  linear: Easing.linear,
} as const;
