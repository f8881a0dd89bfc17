/**
 * The screen tests' kit. Imported first in a test file, it sets the usual mock: the network
 * module answers a Wi-Fi link with the internet up, and `setLink` changes that for a test. (The
 * mocks every screen test needs, native modules and Firebase among them, are set once in
 * jest/setup-screens.ts.) It also hands out the helpers the screens' tests share.
 */
import { network } from '../src/platform/network';
import type { LinkKind } from '../src/platform/ports';

jest.mock('../src/platform/network', () => ({
  network: {
    currentLink: jest.fn(async () => 'wifi'),
    probeInternet: jest.fn(async () => true),
    onLinkChange: jest.fn(() => () => undefined),
  },
}));

export * from './screenHelpers';

/** The device's link and whether the internet answers on it (with the kit's network mock). */
export function setLink(kind: LinkKind, internet = kind !== 'none'): void {
  jest.mocked(network.currentLink).mockResolvedValue(kind);
  jest.mocked(network.probeInternet).mockResolvedValue(internet);
}
