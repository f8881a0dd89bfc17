import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';

import {
  AnalyticsIdentifier,
  analyticsIdStorageKey,
  deviceCodeStorageKey,
  Getcodephone,
  resetDeviceCodeForTests,
} from './getcodephone';

// The phones' platform modules under the iOS preset: the vendor identifier is there to be taken.
const mockVendorId = 'A1B2C3D4-0000-4000-8000-0000000000AA';
const mockStored = new Map<string, string>();

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  getIosIdForVendorAsync: jest.fn(async () => mockVendorId),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: jest.fn(async (count: number) => crypto.getRandomValues(new Uint8Array(count))),
  randomUUID: jest.fn(() => '00000000-0000-4000-8000-000000000000'),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockStored.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockStored.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockStored.delete(key)),
}));

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  mockStored.clear();
  resetDeviceCodeForTests();
});

describe('device code and analytics identifier on iOS', () => {
  it('are random UUIDs of this install from the secure generator, never the vendor identifier', async () => {
    const code = await Getcodephone.getcode();
    const analyticsId = await AnalyticsIdentifier.get();

    expect(code).toMatch(UUID_V4);
    expect(analyticsId).toMatch(UUID_V4);
    expect(analyticsId).not.toBe(code);
    expect(code.toLowerCase()).not.toBe(mockVendorId.toLowerCase());
    expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
    expect(Crypto.getRandomBytesAsync).toHaveBeenCalledWith(16);

    expect(mockStored.get(deviceCodeStorageKey)).toBe(code);
    expect(mockStored.get(analyticsIdStorageKey)).toBe(analyticsId);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toBe(code);
    expect(await AnalyticsIdentifier.get()).toBe(analyticsId);
  });
});
