import { device, setPlatformForTests } from '../platform/node/device';
import { secureRandom, setSecureRandomFailureForTests } from '../platform/node/secureRandom';
import { DeviceDetailsService } from './deviceDetailsService';
import {
  failSecureStorageReadsForTests,
  failSecureStorageWritesForTests,
  resetSecureStorageForTests,
  secureStorage,
} from '../platform/node/secureStorage';
import {
  AnalyticsIdentifier,
  analyticsIdStorageKey,
  deviceCodeStorageKey,
  Getcodephone,
  resetDeviceCodeForTests,
} from './getcodephone';
import { encodeJson } from './json';

afterEach(() => {
  resetDeviceCodeForTests();
  resetSecureStorageForTests();
  failSecureStorageReadsForTests(false);
  failSecureStorageWritesForTests(false);
  setPlatformForTests(undefined);
  setSecureRandomFailureForTests(false);
  jest.restoreAllMocks();
});

describe('DeviceDetailsService.getDeviceInfos', () => {
  it.each([
    ['android', { model: 'node', modelSerie: process.arch, physical: 'false' }],
    ['ios', { model: 'node', modelSerie: process.arch, physical: 'false' }],
  ] as const)('fills the record from the %s device information', async (platform, expected) => {
    setPlatformForTests(platform);
    const details = await new DeviceDetailsService().getDeviceInfos();
    expect(details).toMatchObject({
      ...expected,
      appVersion: await device.versionName(),
      deviceCity: '',
      devicePays: '',
    });
    expect(details.deviceOsVersion).toEqual(expect.any(String));
  });

  it('on any other platform sends empty model, series and version and nothing else', async () => {
    setPlatformForTests('web');
    expect(encodeJson(await new DeviceDetailsService().getDeviceInfos())).toBe(
      '{"model":"","modelSerie":"","appVersion":"","deviceCity":"","deviceOsVersion":null,"devicePays":"","physical":null}',
    );
  });

  it('never fails on a platform error', async () => {
    setPlatformForTests('android');
    jest.spyOn(device, 'deviceInfo').mockRejectedValue(new Error('device information unavailable'));
    expect((await new DeviceDetailsService().getDeviceInfos()).toJson()).toEqual({
      model: '',
      modelSerie: '',
      appVersion: '',
      deviceCity: '',
      deviceOsVersion: null,
      devicePays: '',
      physical: null,
    });
  });

  it('lets a programming error through', async () => {
    setPlatformForTests('android');
    jest.spyOn(device, 'deviceInfo').mockRejectedValue(new TypeError('x is undefined'));
    await expect(new DeviceDetailsService().getDeviceInfos()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('Getcodephone.getcode', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is a random UUID from the secure generator, made once and kept across starts', async () => {
    const random = jest.spyOn(secureRandom, 'bytes');
    const first = await Getcodephone.getcode();
    expect(first).toMatch(UUID);
    expect(random).toHaveBeenCalledWith(16);
    expect(await secureStorage.read(deviceCodeStorageKey)).toBe(first);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toBe(first);
  });

  it('keeps the stored code when a read fails, and finds it again at the next start', async () => {
    const first = await Getcodephone.getcode();
    resetDeviceCodeForTests();
    failSecureStorageReadsForTests(true);
    const during = await Getcodephone.getcode();
    expect(during).toMatch(UUID);
    expect(during).not.toBe(first);
    expect(await Getcodephone.getcode()).toBe(during);
    failSecureStorageReadsForTests(false);
    expect(await secureStorage.read(deviceCodeStorageKey)).toBe(first);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toBe(first);
  });

  it('stands in "Failed to get adId version." only without a secure generator, and stores nothing', async () => {
    setSecureRandomFailureForTests(true);
    expect(await Getcodephone.getcode()).toBe('Failed to get adId version.');
    expect(await secureStorage.read(deviceCodeStorageKey)).toBeNull();
    // The generator is back at the next start: a real code is made and kept.
    setSecureRandomFailureForTests(false);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toMatch(UUID);
  });

  it('is unrelated to the analytics identifier, which is kept beside it', async () => {
    const code = await Getcodephone.getcode();
    const analyticsId = await AnalyticsIdentifier.get();
    expect(analyticsId).toMatch(UUID);
    expect(analyticsId).not.toBe(code);
    expect(await secureStorage.read(analyticsIdStorageKey)).toBe(analyticsId);
    resetDeviceCodeForTests();
    expect(await AnalyticsIdentifier.get()).toBe(analyticsId);
    expect(await Getcodephone.getcode()).toBe(code);
  });
});

describe('Getcodephone.renew', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('puts a new random code in place of the old one, for this run and the next starts', async () => {
    const old = await Getcodephone.getcode();
    const analyticsId = await AnalyticsIdentifier.get();
    const renewed = await Getcodephone.renew();
    expect(renewed).toMatch(UUID);
    expect(renewed).not.toBe(old);
    expect(await Getcodephone.getcode()).toBe(renewed);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toBe(renewed);
    // The analytics identifier is the install's, not the sign-in's: it stays.
    expect(await AnalyticsIdentifier.get()).toBe(analyticsId);
  });

  it('changes nothing when the new code cannot be stored', async () => {
    const old = await Getcodephone.getcode();
    failSecureStorageWritesForTests(true);
    await expect(Getcodephone.renew()).rejects.toThrow('secure storage unavailable (test)');
    failSecureStorageWritesForTests(false);
    expect(await Getcodephone.getcode()).toBe(old);
    expect(await secureStorage.read(deviceCodeStorageKey)).toBe(old);
  });

  it('without a secure generator, drops the kept code and stands in for it', async () => {
    await Getcodephone.getcode();
    setSecureRandomFailureForTests(true);
    expect(await Getcodephone.renew()).toBe('Failed to get adId version.');
    expect(await Getcodephone.getcode()).toBe('Failed to get adId version.');
    expect(await secureStorage.read(deviceCodeStorageKey)).toBeNull();
  });
});
