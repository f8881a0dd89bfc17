import { useEffect, useEffectEvent, useRef } from 'react';

import { ConnectivityStatus } from '../channel/connectivityService';
import { useObservedConnectivity } from './appState';

/**
 * Calls `reload` when the link comes back (the connection status leaves `Offline`) while the
 * screen shows something the link's return would mend: `wanted` is true for a list shown from
 * the last-known reply after a failure, or for a failure itself. Only a link seen lost counts:
 * the first status to arrive is no return.
 */
export function useReconnectReload(wanted: boolean, reload: () => void): void {
  const status = useObservedConnectivity();
  const previous = useRef(status);
  const run = useEffectEvent(() => {
    if (wanted) reload();
  });
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (was === ConnectivityStatus.Offline && status !== ConnectivityStatus.Offline) run();
  }, [status]);
}
