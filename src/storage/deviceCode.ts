import { device } from '../platform/device';

/** Where the database password routine gets the device code from. */
export type DeviceCodeSource = () => Promise<string>;

/** Text given in place of a device code when the platform's identifier service fails. */
export const deviceCodeFailure = 'Failed to get adId version.';

/**
 * The device code: a UUID from the platform's unique-identifier service, or
 * "Failed to get adId version." when that service fails.
 */
export async function platformDeviceCode(): Promise<string> {
  try {
    return await device.uniqueIdentifier();
  } catch (error) {
    console.log(String(error));
    return deviceCodeFailure;
  }
}
