import { device } from '../platform/device';
import { isProgrammingError } from './failures';

/** Stands in for the device code when the platform's identifier service fails. */
export const DEVICE_CODE_UNAVAILABLE = 'Failed to get adId version.';

/** The device code: "imeinumber" of every header, the analytics user identifier, the database password's source. */
export const Getcodephone = {
  /** A UUID from the platform's identifier service, asked afresh on each call. */
  async getcode(): Promise<string> {
    try {
      return await device.uniqueIdentifier();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return DEVICE_CODE_UNAVAILABLE;
    }
  },
};
