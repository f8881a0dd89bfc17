/**
 * The app's own log lines (which link a check saw, which step a flow reached, why a kept key was
 * set aside): for the developer's console. A development build prints them; a production build
 * and the tests print none unless asked, a build with `EXPO_PUBLIC_APP_LOG=1` (`0` silences a
 * development build) and a test with `setLogging(true)`.
 *
 * It imports nothing, so every layer, the platform modules included, may log through it.
 */
function buildsChoice(): boolean {
  const asked = process.env.EXPO_PUBLIC_APP_LOG;
  if (asked === '1') return true;
  if (asked === '0') return false;
  // Jest sets NODE_ENV to "test"; a production bundle has __DEV__ false, Node has no __DEV__.
  if (process.env.NODE_ENV === 'test') return false;
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

let enabled = buildsChoice();

/** Writes one log line (as console.log would) when logging is on. */
export function log(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}

/** Turns the log lines on or off in this process; `undefined` goes back to the build's choice. */
export function setLogging(on: boolean | undefined): void {
  enabled = on ?? buildsChoice();
}
