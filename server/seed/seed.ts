import { editionByWord, editions } from '../editions';
import { seedAccounts, type DemoAccount } from './seedAccounts';
import { seedCards } from './seedCards';
import { seedVouchers } from './seedVouchers';
import type { Store } from '../store/store';

/** Demo contact details of each edition's retailer (the support screen shows them). */
export const DEMO_PARAMETERS: Record<string, { email: string; phoneNumbers: string[] }> = {
  sarvo: { email: 'support@sarvo.localhost', phoneNumbers: ['+33 1 00 00 00 01', '+33 6 00 00 00 01'] },
  merovan: { email: 'support@merovan.localhost', phoneNumbers: ['+33 1 00 00 00 03', '+33 6 00 00 00 03'] },
  brelta: { email: 'support@brelta.localhost', phoneNumbers: ['+33 1 00 00 00 04', '+33 6 00 00 00 04'] },
  ostrel: { email: 'support@ostrel.localhost', phoneNumbers: ['+33 1 00 00 00 02', '+33 6 00 00 00 02'] },
};

/** Published versions of the apps in the stores (shown, never acted upon). */
export const DEMO_LIVE_VERSIONS = { android: '1.0.0', ios: '1.0.0' };

/**
 * Demo customers of the merovan edition (development values, listed in the README): one ready to
 * sign in, one who has not given the data-protection consent, one who must change the password.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    edition: 'merovan',
    email: 'demo@merovan.localhost',
    password: 'Demo-2025!',
    familyName: 'Koné',
    firstName: 'Awa',
    phone: '0700000001',
    consent: true,
    mustChangePassword: false,
  },
  {
    edition: 'merovan',
    email: 'accord@merovan.localhost',
    password: 'Accord-2025!',
    familyName: 'Diallo',
    firstName: 'Moussa',
    phone: '0700000002',
    consent: false,
    mustChangePassword: false,
  },
  {
    edition: 'merovan',
    email: 'nouveau@merovan.localhost',
    password: 'Nouveau-2025!',
    familyName: 'Traoré',
    firstName: 'Fatou',
    phone: '0700000003',
    consent: true,
    mustChangePassword: true,
  },
  // Passes vouchers to the first demo customer and receives theirs.
  {
    edition: 'merovan',
    email: 'beneficiaire@merovan.localhost',
    password: 'Partage-2025!',
    familyName: 'Ouattara',
    firstName: 'Ibrahim',
    phone: '0700000004',
    consent: true,
    mustChangePassword: false,
  },
];

/**
 * Fills an empty store with the demo data. Rows that already exist are kept, so a data folder
 * that was changed by hand keeps its changes across restarts.
 */
export function seed(store: Store): void {
  const run = store.sql.transaction(() => {
    for (const edition of editions()) {
      const demo = DEMO_PARAMETERS[edition.word];
      if (demo === undefined) continue;
      store.saveParameters(
        {
          clientCode: edition.clientCode,
          email: demo.email,
          phoneNumbers: demo.phoneNumbers,
          androidVersion: DEMO_LIVE_VERSIONS.android,
          iosVersion: DEMO_LIVE_VERSIONS.ios,
        },
        false,
      );
    }
  });
  run();
  // Their password hashes take a moment; the account operations wait for them (`store.settled`).
  const now = Date.now();
  store.defer(
    seedAccounts(store, DEMO_ACCOUNTS, editionByWord, now)
      .then(() => seedCards(store, now))
      .then(() => seedVouchers(store, now)),
  );
}
