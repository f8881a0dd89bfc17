import type { LinkKind, NetworkPort } from '../ports';
import { probeInternetThrough } from '../internetProbe';
import { https } from './https';

let link: LinkKind = 'wifi';
let metered = false;
let probeUrl: string | undefined;
const listeners = new Set<(kind: LinkKind) => void>();

/**
 * Node: the link is a controllable stand-in (Wi-Fi until a test says otherwise); the internet probe
 * is real: a GET of the probe address through the ordinary client.
 */
export const network = {
  async currentLink(): Promise<LinkKind> {
    return link;
  },

  onLinkChange(listener: (kind: LinkKind) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  probeInternet(): Promise<boolean> {
    return probeInternetThrough((request) => https.send(request), probeUrl);
  },

  async isMetered(): Promise<boolean> {
    return metered;
  },
} satisfies NetworkPort;

/** Tests only: whether the link reads as metered. */
export function setMeteredForTests(value: boolean): void {
  metered = value;
}

/** Tests only: switch the link; listeners hear of it when the kind changes. */
export function setLinkForTests(kind: LinkKind): void {
  if (kind === link) return;
  link = kind;
  for (const listener of [...listeners]) listener(kind);
}

/** Tests only: probe another address (undefined restores the configured one). */
export function setProbeUrlForTests(url: string | undefined): void {
  probeUrl = url;
}

/** Tests only: Wi-Fi (not metered), the configured probe, no listeners. */
export function resetNetworkForTests(): void {
  link = 'wifi';
  metered = false;
  probeUrl = undefined;
  listeners.clear();
}
