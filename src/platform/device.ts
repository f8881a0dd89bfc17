import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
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

  async uniqueIdentifier(): Promise<string> {
    // iOS offers a lasting identifier for this vendor's apps; elsewhere a fresh UUID.
    if (Platform.OS === 'ios') {
      const vendorId = await Application.getIosIdForVendorAsync();
      if (vendorId) return vendorId.toLowerCase();
    }
    return Crypto.randomUUID();
  },
} satisfies DevicePort;
