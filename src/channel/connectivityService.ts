import { network } from '../platform/network';
import type { LinkKind } from '../platform/ports';
import { ValueStream } from './valueStream';

/** The connection state published application-wide. */
export enum ConnectivityStatus {
  WiFi = 'WiFi',
  Cellular = 'Cellular',
  Offline = 'Offline',
}

/** "ConnectivityStatus." followed by the member name. */
export function connectivityStatusText(status: ConnectivityStatus): string {
  return `ConnectivityStatus.${status}`;
}

/** Wi-Fi or mobile with the internet reachable; anything else is offline. */
async function statusOf(kind: LinkKind): Promise<ConnectivityStatus> {
  if (kind !== 'wifi' && kind !== 'mobile') return ConnectivityStatus.Offline;
  if (!(await network.probeInternet())) return ConnectivityStatus.Offline;
  return kind === 'wifi' ? ConnectivityStatus.WiFi : ConnectivityStatus.Cellular;
}

/**
 * Publishes the connection state: once for the current link, then for every change. Values are put
 * on the stream in the order of the link events, whatever the time each probe takes.
 */
export class ConnectivityService {
  readonly connectionStatusController = new ValueStream<ConnectivityStatus>();
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    this.enqueue(() => network.currentLink());
    network.onLinkChange((kind) => this.enqueue(async () => kind));
  }

  private enqueue(kind: () => Promise<LinkKind>): void {
    this.queue = this.queue.then(async () => {
      try {
        this.connectionStatusController.add(await statusOf(await kind()));
      } catch (error) {
        this.connectionStatusController.addError(error);
      }
    });
  }
}
