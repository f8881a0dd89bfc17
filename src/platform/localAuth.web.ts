import type { LocalAuthPort } from './ports';

/**
 * Browser: a page has no way to ask the device for the customer's fingerprint or face (Web
 * Authentication proves a registered credential to a server, which is another matter), so there is
 * no local check here and the screens say so to the customer instead of pretending.
 */
export const localAuth = {
  present: false,
  async isAvailable() {
    return false;
  },
  async authenticate() {
    return false;
  },
} satisfies LocalAuthPort;
