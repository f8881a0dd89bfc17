import * as LocalAuthentication from 'expo-local-authentication';

import type { LocalAuthPort } from './ports';

/** Android and iOS: the system's biometric check through expo-local-authentication. */
export const localAuth = {
  present: true,

  async isAvailable() {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },

  async authenticate(reason: string) {
    try {
      return (await LocalAuthentication.authenticateAsync({ promptMessage: reason })).success;
    } catch {
      return false;
    }
  },
} satisfies LocalAuthPort;
