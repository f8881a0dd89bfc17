import type { Coordinates, LocationPermission, LocationPort } from './ports';

/** Reasons a browser gives for not handing out a position (GeolocationPositionError codes). */
const PERMISSION_DENIED = 1;

/** A position the browser refused or could not give; `refused` when the customer (or the site's settings) said no. */
export class BrowserPositionError extends Error {
  constructor(
    readonly refused: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'BrowserPositionError';
  }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined; // no Permissions API: the position request itself asks
  }
}

function askPosition(): Promise<Coordinates> {
  const api = geolocation();
  if (api === undefined)
    return Promise.reject(new BrowserPositionError(false, 'no geolocation in this browser'));
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new BrowserPositionError(error.code === PERMISSION_DENIED, error.message)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 },
    );
  });
}

/**
 * Browser: the Geolocation API. A browser has no separate "ask for permission" call: asking for a
 * position is what shows its prompt, so `requestPermission` asks for one and reports the outcome.
 */
export const location = {
  async serviceEnabled(): Promise<boolean> {
    return geolocation() !== undefined;
  },

  async permission(): Promise<LocationPermission> {
    const state = await queryPermission();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },

  async requestPermission(): Promise<LocationPermission> {
    try {
      await askPosition();
      return 'granted';
    } catch (error) {
      return error instanceof BrowserPositionError && error.refused ? 'deniedForever' : 'denied';
    }
  },

  currentPosition(): Promise<Coordinates> {
    return askPosition();
  },
} satisfies LocationPort;
