import * as Location from 'expo-location';

import type { Coordinates, LocationPermission, LocationPort } from './ports';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** Android and iOS: the permission and the position from expo-location (foreground only). */
export const location = {
  serviceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  },

  async permission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async currentPosition(): Promise<Coordinates> {
    // Highest accuracy, no distance filter: one fresh fix.
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
} satisfies LocationPort;
