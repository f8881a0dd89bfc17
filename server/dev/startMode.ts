/**
 * How `npm run server` starts: in which mode, and where the messages to customers (confirmation
 * codes, temporary passwords, unlock codes) go.
 *
 *   BACKEND_MODE=development   (default) the outbox is printed: it is the development channel
 *   BACKEND_MODE=test          the same, for the browser journeys (BACKEND_TEST_MODE=1 implies it)
 *   BACKEND_MODE=production    nothing of a message is printed; each one is posted as JSON
 *                              {"to", "purpose", "text"} to BACKEND_DELIVERY_URL (https), the
 *                              operator's messaging gateway; without it the back end refuses to start
 */
export type BackendMode = 'development' | 'test' | 'production';

export interface StartMode {
  readonly mode: BackendMode;
  /** The administration routes of test mode. */
  readonly testMode: boolean;
  /** Whether the outbox is printed (development and test modes only). */
  readonly printOutbox: boolean;
  /** The messaging gateway of production. */
  readonly deliveryUrl: URL | undefined;
}

/** Why the back end does not start. */
export class StartRefusal extends Error {}

/** The start mode that `env` asks for, or the refusal to start. */
export function startMode(env: Readonly<Record<string, string | undefined>>): StartMode {
  const asked = env.BACKEND_MODE || (env.BACKEND_TEST_MODE === '1' ? 'test' : 'development');
  if (asked !== 'development' && asked !== 'test' && asked !== 'production')
    throw new StartRefusal(`BACKEND_MODE must be development, test or production, not "${asked}".`);
  if (asked !== 'production') {
    return { mode: asked, testMode: asked === 'test', printOutbox: true, deliveryUrl: undefined };
  }
  if (env.BACKEND_TEST_MODE === '1')
    throw new StartRefusal('A production start cannot open the test-mode administration routes.');
  const given = env.BACKEND_DELIVERY_URL ?? '';
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:')
    throw new StartRefusal(
      'A production start needs a real delivery channel for the codes sent to customers: set ' +
        'BACKEND_DELIVERY_URL to the https address of the messaging gateway. The outbox is printed ' +
        'only in development and test modes.',
    );
  return { mode: 'production', testMode: false, printOutbox: false, deliveryUrl: url };
}
