import { Getcodephone } from '../channel/getcodephone';

/** Where the database password routine gets the device code from. */
export type DeviceCodeSource = () => Promise<string>;

/** The device code of every request, also the source of the database password. */
export const platformDeviceCode: DeviceCodeSource = () => Getcodephone.getcode();
