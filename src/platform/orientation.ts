import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPort } from './ports';

/** Android and iOS: expo-screen-orientation. */
export const orientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
} satisfies OrientationPort;
