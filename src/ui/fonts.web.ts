/** The brand font of the app. */
export const brandFontName = 'Sansation';

/**
 * Browser: a CSS font stack, so the system font stands in when the brand font is not installed.
 * public/index.html gives the same stack to the texts that name no font: keep the two the same.
 */
export function brandFontFamily(): string | undefined {
  return `${brandFontName}, system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;
}
