import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../../server/checks/limits';
import { resetNetworkForTests, setLinkForTests, setProbeUrlForTests } from '../platform/node/network';
import type { LinkKind } from '../platform/ports';
import { ConnectivityService, ConnectivityStatus, connectivityStatusText } from './connectivityService';

jest.setTimeout(30_000);

let server: ServerHandle;
let log: jest.SpyInstance;
let reachable: string;
const unreachable = 'https://wsmerovan.localhost:1/health';

backEndForFile({ limits: RELAXED_LIMITS }, (started) => {
  server = started;
  reachable = `${server.url}/health`;
});

beforeEach(() => {
  resetNetworkForTests();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

function world(link: LinkKind, internet: boolean): void {
  setLinkForTests(link);
  setProbeUrlForTests(internet ? reachable : unreachable);
}

/** Lets pending promise steps (and the probe's I/O) run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('ConnectivityService', () => {
  it('publishes the current state, then every change, in order, to a listener that comes late', async () => {
    world('wifi', true);
    const service = new ConnectivityService();
    const seen: ConnectivityStatus[] = [];
    await until(() => service.connectionStatusController.latest !== undefined);
    service.connectionStatusController.subscribe((status) => seen.push(status));

    setLinkForTests('none');
    await until(() => seen.length === 2);
    setProbeUrlForTests(unreachable);
    setLinkForTests('mobile');
    await until(() => seen.length === 3);
    setProbeUrlForTests(reachable);
    setLinkForTests('wifi');
    await until(() => seen.length === 4);
    setLinkForTests('mobile');
    await until(() => seen.length === 5);
    // A change whose probe takes time is still published before the change that follows it.
    setLinkForTests('wifi');
    setLinkForTests('none');
    await until(() => seen.length === 7);

    expect(seen).toEqual([
      ConnectivityStatus.WiFi,
      ConnectivityStatus.Offline,
      ConnectivityStatus.Offline,
      ConnectivityStatus.WiFi,
      ConnectivityStatus.Cellular,
      ConnectivityStatus.WiFi,
      ConnectivityStatus.Offline,
    ]);
    expect(connectivityStatusText(ConnectivityStatus.Offline)).toBe('ConnectivityStatus.Offline');
  });

  it('says Offline for Wi-Fi without internet', async () => {
    world('wifi', false);
    const service = new ConnectivityService();
    await until(() => service.connectionStatusController.latest !== undefined);
    expect(service.connectionStatusController.latest).toBe(ConnectivityStatus.Offline);
  });
});
