import { BackHandler } from 'react-native';

import type { SystemBackPort } from './ports';

/** Phones: the hardware back button (Android; iOS has none). */
export const systemBack = {
  onBack(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemBackPort;
