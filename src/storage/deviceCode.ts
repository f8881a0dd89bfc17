import { Getcodephone } from '../channel/getcodephone';

/** Where the database password routine gets the device code from. */
export type DeviceCodeSource = () => Promise<string>;

/** The device code of every request; the database password's source only where no secure random generator exists. */
export const platformDeviceCode: DeviceCodeSource = () => Getcodephone.getcode();
