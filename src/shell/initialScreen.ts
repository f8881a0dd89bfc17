import { Resultat } from '../account/resultat';
import { SessionState } from '../account/session';
import { DatabaseHelper } from '../storage/databaseHelper';
import { log } from '../services/log';

export type InitialScreen = 'dashboard' | 'login';

/**
 * The first screen, from what the device holds (no network call): the dashboard when the
 * stored customer is signed in, the sign-in screen otherwise — no row, a signed-out row,
 * a row that does not decode, or a failed read. When secure storage already says there is no
 * stored customer (no database password) or a signed-out one (its marker), the database is not
 * opened: its engine is started when it is first needed. The session (`SessionState`) is set from
 * the decision.
 */
export async function decideInitialScreen(): Promise<InitialScreen> {
  // The session follows the decision, unless the account is stored meanwhile.
  const apply = SessionState.beginRead();
  const decided = await readDecision();
  apply(decided === 'dashboard');
  return decided;
}

async function readDecision(): Promise<InitialScreen> {
  try {
    if ((await DatabaseHelper.instance.storedSession()) !== 'unknown') return 'login';
    const row = await DatabaseHelper.instance.getData();
    if (row === null) return 'login';
    return Resultat.fromJson(row).utilisateurCityConnected ? 'dashboard' : 'login';
  } catch (error) {
    log(String(error));
    return 'login';
  }
}

let early: Promise<InitialScreen> | undefined;

/**
 * Starts the decision now: at start-up, the database opens and the stored row is read while the
 * strings load, instead of after them.
 */
export function startInitialScreenDecision(): void {
  early ??= decideInitialScreen();
}

/** The decision started at start-up, used once; later calls read the stored row afresh. */
export function initialScreenDecision(): Promise<InitialScreen> {
  const decision = early ?? decideInitialScreen();
  early = undefined;
  return decision;
}
