import type { Coordinates, LocationPermission, LocationPort } from '../ports';

/** Where the stand-in stands until a test moves it: the centre of the demo city. */
export const DEFAULT_POSITION: Coordinates = { latitude: 5.3364, longitude: -4.0267 };

let position: Coordinates | undefined = DEFAULT_POSITION;
let granted: LocationPermission = 'granted';
/** What a request for permission answers. */
let onRequest: LocationPermission = 'granted';
let requests = 0;

/** Node (tests, scripts, benchmarks): a settable stand-in for the location service. */
export const location = {
  async serviceEnabled(): Promise<boolean> {
    return position !== undefined;
  },

  async permission(): Promise<LocationPermission> {
    return granted;
  },

  async requestPermission(): Promise<LocationPermission> {
    requests++;
    granted = onRequest;
    return granted;
  },

  async currentPosition(): Promise<Coordinates> {
    if (granted !== 'granted') throw new Error('location permission denied');
    if (position === undefined) throw new Error('position unavailable');
    return position;
  },
} satisfies LocationPort;

/** Tests only: the position the service gives (undefined: none can be had). */
export function setPositionForTests(next: Coordinates | undefined): void {
  position = next;
}

/** Tests only: the permission as it stands, and what asking for it answers. */
export function setPermissionForTests(
  current: LocationPermission,
  answer: LocationPermission = current,
): void {
  granted = current;
  onRequest = answer;
}

/** Tests only: how many times permission was asked for. */
export function permissionRequestsForTests(): number {
  return requests;
}

/** Tests only: granted, at the demo city's centre. */
export function resetLocationForTests(): void {
  position = DEFAULT_POSITION;
  granted = 'granted';
  onRequest = 'granted';
  requests = 0;
}
