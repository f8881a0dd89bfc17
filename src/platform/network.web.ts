import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { https } from './https';
import { probeInternetThrough } from './internetProbe';
import type { LinkKind, NetworkPort } from './ports';

/**
 * A browser does not reliably say what its link is (most report "unknown" or "ethernet"). Any
 * link it has is reported as Wi-Fi, a cellular one as mobile: the checks then probe the internet
 * and show the notice when it cannot be reached, as they do on a phone on Wi-Fi.
 */
function kindOf(state: NetInfoState): LinkKind {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
  return state.type === NetInfoStateType.cellular ? 'mobile' : 'wifi';
}

/** Browser: NetInfo's view of navigator.onLine and the Network Information API; our own probe. */
export const network = {
  async currentLink(): Promise<LinkKind> {
    return kindOf(await NetInfo.fetch());
  },

  onLinkChange(listener: (kind: LinkKind) => void): () => void {
    let last: LinkKind | undefined;
    return NetInfo.addEventListener((state) => {
      const kind = kindOf(state);
      const changed = last !== undefined && kind !== last;
      last = kind;
      if (changed) listener(kind);
    });
  },

  probeInternet(): Promise<boolean> {
    return probeInternetThrough((request) => https.send(request));
  },

  /**
   * The customer's data-saving choice (Network Information API), read directly: asking NetInfo
   * would probe the site once more. Browsers without the API cannot tell.
   */
  async isMetered(): Promise<boolean> {
    const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
      ?.connection;
    return connection?.saveData === true;
  },
} satisfies NetworkPort;
