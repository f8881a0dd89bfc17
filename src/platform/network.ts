import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { https } from './https';
import { probeInternetThrough } from './internetProbe';
import type { LinkKind, NetworkPort } from './ports';

function kindOf(state: NetInfoState): LinkKind {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

/** Android and iOS: the link kind and its changes from NetInfo; our own probe of the internet. */
export const network = {
  async currentLink(): Promise<LinkKind> {
    return kindOf(await NetInfo.fetch());
  },

  onLinkChange(listener: (kind: LinkKind) => void): () => void {
    // NetInfo reports the current state right after subscribing; only changes of kind are passed on.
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

  /** NetInfo's "connection expensive": cellular links and metered Wi-Fi. */
  async isMetered(): Promise<boolean> {
    const { details } = await NetInfo.fetch();
    return details !== null && 'isConnectionExpensive' in details && details.isConnectionExpensive === true;
  },
} satisfies NetworkPort;
