/** The browser has no native animation driver: animations run in JavaScript. */
export const useNativeDriver = false;

/**
 * Libraries drawn in the browser (the Material text fields among them) ask for the native driver
 * as they do on the phones; the browser build runs those animations in JavaScript, as intended,
 * and says so with a warning at their first animation. That one known line is dropped; every
 * other warning goes through as before.
 */
const MISSING_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

if (typeof console !== 'undefined') {
  // eslint-disable-next-line no-console -- kept to pass every other warning through
  const warn = console.warn.bind(console);
  // eslint-disable-next-line no-console -- the filter itself
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(MISSING_DRIVER)) return;
    warn(...args);
  };
}
