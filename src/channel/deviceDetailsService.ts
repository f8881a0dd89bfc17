import { device } from '../platform/device';
import { DeviceDetails } from './deviceDetails';
import { isProgrammingError } from './failures';

/** Collects the device description sent with `HttpsService.apiPost` payloads. */
export class DeviceDetailsService {
  /**
   * Never fails on a platform error: "model", "modelSerie" and "appVersion" are then "" and the
   * record is returned as far as it was filled. Programming errors pass.
   */
  async getDeviceInfos(): Promise<DeviceDetails> {
    const details = new DeviceDetails({ deviceCity: '', devicePays: '' });
    try {
      const appVersion = await device.versionName();
      const platform = device.platformName();
      if (platform === 'android' || platform === 'ios') {
        const info = await device.deviceInfo();
        details.model = info.brand;
        details.modelSerie = info.model;
        details.appVersion = appVersion;
        details.deviceOsVersion = info.osVersion;
        details.physical = info.isPhysicalDevice ? 'true' : 'false';
      } else {
        details.model = '';
        details.modelSerie = '';
        details.appVersion = '';
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      details.model = '';
      details.modelSerie = '';
      details.appVersion = '';
    }
    return details;
  }
}
