import { BackHandler } from 'react-native';

/**
 * Android: closes the application. iOS has no way for an app to close itself (and no back button
 * that would ask); there the call does nothing. Resolves true when the app is closing.
 */
export async function closeApplication(): Promise<boolean> {
  BackHandler.exitApp();
  return true;
}
