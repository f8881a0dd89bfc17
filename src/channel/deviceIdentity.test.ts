import { device, setIdentifierFailureForTests, setPlatformForTests } from '../platform/node/device';
import { DeviceDetailsService } from './deviceDetailsService';
import { Getcodephone } from './getcodephone';
import { encodeJson } from './json';

afterEach(() => {
  setPlatformForTests(undefined);
  setIdentifierFailureForTests(false);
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
  it('is a UUID from the platform', async () => {
    expect(await Getcodephone.getcode()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });

  it('stands in "Failed to get adId version." when the platform fails', async () => {
    setIdentifierFailureForTests(true);
    expect(await Getcodephone.getcode()).toBe('Failed to get adId version.');
  });
});
