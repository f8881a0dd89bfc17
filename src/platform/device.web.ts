import Constants from 'expo-constants';

import type { DeviceInfo, DevicePort, PlatformName } from './ports';

/** Browser: no device brand or model can be read; the version comes from the app config. */
export const device = {
  platformName(): PlatformName {
    return 'web';
  },

  async versionName(): Promise<string> {
    return Constants.expoConfig?.version ?? '';
  },

  async deviceInfo(): Promise<DeviceInfo> {
    return { brand: null, model: null, osVersion: null, isPhysicalDevice: true };
  },
} satisfies DevicePort;
