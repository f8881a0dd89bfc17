import { xhrSend } from './nativeXhr';
import type { HttpsPort } from './ports';

/**
 * Android and iOS: the platform's own certificate validation (its root store; in development
 * builds the network security config / simulator keychain add the development CA).
 */
export const https = {
  send: xhrSend,
} satisfies HttpsPort;
