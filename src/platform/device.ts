import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DevicePort, PlatformName } from './ports';

/** Android and iOS: expo-device and expo-application. */
export const device = {
  platformName(): PlatformName {
    return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'unknown';
  },

  async versionName(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  },

  async deviceInfo(): Promise<DeviceInfo> {
    if (Platform.OS === 'android') {
      return {
        brand: Device.brand,
        model: Device.modelName,
        osVersion: Device.osVersion,
        isPhysicalDevice: Device.isDevice,
      };
    }
    return {
      brand: Device.modelName,
      model: Device.modelId ?? Device.modelName,
      osVersion: Device.osVersion,
      isPhysicalDevice: Device.isDevice,
    };
  },
} satisfies DevicePort;
