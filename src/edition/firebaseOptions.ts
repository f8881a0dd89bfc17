import type { FirebaseOptionsRecord, PlatformName } from '../platform/ports';
import { settings } from './settings';

/** Raised for a platform that has no Firebase settings. */
export class UnsupportedPlatformError extends Error {
  constructor(platform?: string) {
    super(
      platform
        ? `DefaultFirebaseOptions have not been configured for ${platform}.`
        : 'DefaultFirebaseOptions are not supported for this platform.',
    );
    this.name = 'UnsupportedPlatformError';
  }
}

/** The edition's Firebase settings of each platform. */
export const DefaultFirebaseOptions = {
  android: settings.firebaseAndroid as FirebaseOptionsRecord,
  ios: settings.firebaseIos as FirebaseOptionsRecord,
  web: settings.firebaseWeb as FirebaseOptionsRecord,

  /** The settings of `platform`; iOS and macOS share one record. */
  forPlatform(platform: PlatformName): FirebaseOptionsRecord {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
      case 'macos':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'windows':
        throw new UnsupportedPlatformError('windows');
      case 'linux':
        throw new UnsupportedPlatformError('linux');
      default:
        throw new UnsupportedPlatformError();
    }
  },
};
