import { isLoaded } from 'expo-font';

/** The brand font of the app. */
export const brandFontName = 'Sansation';

/**
 * Android and iOS: the brand font when the build has loaded it, otherwise undefined so
 * that the platform font is used (iOS rejects a font family it does not know).
 */
export function brandFontFamily(): string | undefined {
  return isLoaded(brandFontName) ? brandFontName : undefined;
}
