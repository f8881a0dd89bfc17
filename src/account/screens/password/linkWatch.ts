import { useEffect, useState } from 'react';

import { network } from '../../../platform/network';
import type { LinkKind } from '../../../platform/ports';
import { log } from '../../../services/log';

/**
 * Follows the platform's link changes while the screen is open: each change is written to the
 * log and redraws the screen. The subscription ends with the screen.
 */
export function useLinkWatch(): LinkKind | undefined {
  const [kind, setKind] = useState<LinkKind | undefined>(undefined);
  useEffect(() => {
    const stop = network.onLinkChange((next) => {
      log(`ConnectivityResult: ${next}`);
      setKind(next);
    });
    return () => {
      try {
        stop();
      } catch (error) {
        log(String(error));
      }
    };
  }, []);
  return kind;
}
