import { Platform } from 'react-native';

import { device } from './device';

jest.mock('expo-device', () => ({
  brand: 'Fairbrand',
  modelName: 'Model 5',
  modelId: 'Phone15,4',
  osVersion: '17.2',
  isDevice: true,
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

describe(`the device description (${Platform.OS})`, () => {
  it('names the platform', () => {
    expect(device.platformName()).toBe(Platform.OS);
  });

  it('reads the installed version', async () => {
    expect(await device.versionName()).toBe('1.0.0');
  });

  // Android names a brand and a model; iOS has no brand, and gives the model its identifier.
  const expected = {
    android: { brand: 'Fairbrand', model: 'Model 5', osVersion: '17.2', isPhysicalDevice: true },
    ios: { brand: 'Model 5', model: 'Phone15,4', osVersion: '17.2', isPhysicalDevice: true },
  }[Platform.OS as 'android' | 'ios'];

  it(`describes the device as ${Platform.OS} does`, async () => {
    expect(await device.deviceInfo()).toEqual(expected);
  });
});
