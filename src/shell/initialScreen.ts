import { Resultat } from '../account/resultat';
import { DatabaseHelper } from '../storage/databaseHelper';

export type InitialScreen = 'dashboard' | 'login';

/**
 * The first screen, from the stored row alone (no network call): the dashboard when the
 * stored customer is signed in, the sign-in screen otherwise — no row, a signed-out row,
 * a row that does not decode, or a failed read.
 */
export async function decideInitialScreen(): Promise<InitialScreen> {
  try {
    const row = await DatabaseHelper.instance.getData();
    if (row === null) return 'login';
    return Resultat.fromJson(row).utilisateurCityConnected ? 'dashboard' : 'login';
  } catch (error) {
    console.log(String(error));
    return 'login';
  }
}
