// The back end's port must be in the settings before anything reads them.
import { servicePort } from '../account/testing/servicePort';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { UNBOUND_MESSAGE } from '../../server/checks/verify';
import { DEMO_ACCOUNTS } from '../../server/seed/seed';
import { DEMO_VOUCHER_HOLDER } from '../../server/seed/seedVouchers';
import { AccountMessages } from '../account/accountError';
import { AuthProvider } from '../account/authProvider';
import { setPendingConsent, takePendingConsent } from '../account/pendingConsent';
import { setPendingPasswordChange, takePendingPasswordChange } from '../account/pendingPasswordChange';
import { resetSessionForTests, SessionState } from '../account/session';
import { completeSignIn, signInOutcome } from '../account/signInOutcome';
import { readStoredAccount, storeAccount } from '../account/storedAccount';
import { readCards } from '../cards/cardReadings';
import { FleetCardService } from '../cards/fleetCardService';
import { deviceCodeStorageKey, Getcodephone, resetDeviceCodeForTests } from '../channel/getcodephone';
import { HttpsService, resetHttpsServiceForTests } from '../channel/httpsService';
import { resetTokensForTests, Secure } from '../channel/secure';
import { ETicket } from '../etickets/eticketRecords';
import { EticketService } from '../etickets/eticketService';
import { resetTicketSelectionForTests, TicketSelection } from '../etickets/ticketSelection';
import { resetLocalFirebase } from '../platform/local/firebase';
import {
  failSecureStorageWritesForTests,
  resetSecureStorageForTests,
  secureStorage,
} from '../platform/node/secureStorage';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { signOut } from './signOut';

const holder = DEMO_ACCOUNTS.find((a) => a.email === DEMO_VOUCHER_HOLDER)!;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: ServerHandle;
let folder: string;
const cards = new FleetCardService();
const vouchers = new EticketService();

backEndForFile({ port: servicePort, seeded: true }, (started) => (server = started));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'sign-out-test-'));
  setDatabaseDirectoryForTests(folder);
  await resetDatabaseHelperForTests();
  resetSecureStorageForTests();
  resetDeviceCodeForTests();
  resetTokensForTests();
  resetHttpsServiceForTests();
  resetTicketSelectionForTests();
  resetSessionForTests();
  resetLocalFirebase();
  server.faults.clear();
  server.clock.reset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  failSecureStorageWritesForTests(false);
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/** Signs the customer in on this device and stores the account, as the sign-in screen does. */
async function signIn(): Promise<void> {
  const outcome = signInOutcome(
    await new AuthProvider().login(holder.email, holder.password),
    holder.email,
    holder.password,
  );
  if (outcome.kind !== 'signIn') throw new Error(`sign-in ended with ${outcome.kind}`);
  expect(await completeSignIn(outcome.user)).toBe('dashboard');
}

/** The customer's lists, as the screens ask for them. */
const lists: readonly [string, () => Promise<unknown>][] = [
  ['cards', () => cards.listStationCarte()],
  ['cards, or the last-known ones', () => readCards(cards)],
  ['available vouchers', () => vouchers.getListTicket()],
  ['received vouchers', () => vouchers.getEticketRecu()],
];

describe('signing out', () => {
  it('replaces the device code, drops the token and what memory holds of the customer, and asks for nothing after', async () => {
    await signIn();
    const user = await readStoredAccount();
    for (const [, list] of lists) await list();
    const oldCode = await Getcodephone.getcode();
    expect(Secure.tokenList).toHaveLength(1);
    expect(HttpsService.hashSlot).not.toBeNull();
    expect(await DatabaseHelper.instance.lastKnown(user.utilisateurCityCode, 'cards')).not.toBeNull();
    TicketSelection.setForBarcodes([new ETicket({ bonId: 1, bonNumero: '4006381333931' })]);
    TicketSelection.setForSharing(new ETicket({ bonId: 1, bonNumero: '4006381333931' }));
    setPendingConsent(holder.email, user);
    setPendingPasswordChange(user, holder.password);

    server.requests.clear();
    await signOut(user);

    const newCode = await Getcodephone.getcode();
    expect(newCode).toMatch(UUID);
    expect(newCode).not.toBe(oldCode);
    // Kept on the device: a new start sends the new code, never the old one.
    expect(await secureStorage.read(deviceCodeStorageKey)).toBe(newCode);
    resetDeviceCodeForTests();
    expect(await Getcodephone.getcode()).toBe(newCode);

    expect(Secure.tokenList).toEqual([]);
    expect(HttpsService.hashSlot).toBeNull();
    expect(SessionState.current()).toBe('signed-out');
    expect((await readStoredAccount()).utilisateurCityConnected).toBe(false);
    expect(await DatabaseHelper.instance.lastKnown(user.utilisateurCityCode, 'cards')).toBeNull();
    expect({
      barcodes: TicketSelection.forBarcodes(),
      sharing: TicketSelection.forSharing(),
      handed: [TicketSelection.handedOver('barcodes'), TicketSelection.handedOver('sharing')],
      consent: takePendingConsent(),
      passwordChange: takePendingPasswordChange(),
    }).toEqual({
      barcodes: [],
      sharing: undefined,
      handed: [false, false],
      consent: undefined,
      passwordChange: undefined,
    });

    // The lists are refused on the device, before anything is sent.
    for (const [, list] of lists)
      await expect(list()).rejects.toMatchObject({
        name: 'AccountOperationError',
        message: AccountMessages.noStoredAccount,
      });
    expect(server.requests.entries()).toEqual([]);
  });

  it('leaves the old binding to no one: the stored account alone opens nothing until the password is proved again', async () => {
    await signIn();
    await cards.listStationCarte();
    const oldCode = await Getcodephone.getcode();
    server.bodies.start();
    await signOut(await readStoredAccount());

    // The stored row flipped back to signed in, without a sign-in: the device's requests now
    // carry the new code, which the back end has bound to no one.
    await storeAccount(await readStoredAccount(), true);
    for (const [, list] of lists.slice(0, 2))
      await expect(list()).rejects.toMatchObject({ name: 'RefusalError', message: UNBOUND_MESSAGE });

    // Proving the password binds the new code: the lists open again.
    await signIn();
    for (const [, list] of lists) await list();
    const sent = server.bodies.entries();
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((entry) => entry.text.includes(oldCode))).toEqual([]);
  });

  it('keeps the customer signed in, with the old device code, when the new code cannot be stored', async () => {
    await signIn();
    const oldCode = await Getcodephone.getcode();
    failSecureStorageWritesForTests(true);
    await expect(signOut(await readStoredAccount())).rejects.toThrow('secure storage unavailable (test)');
    failSecureStorageWritesForTests(false);

    expect(await Getcodephone.getcode()).toBe(oldCode);
    expect(SessionState.current()).toBe('signed-in');
    expect((await readStoredAccount()).utilisateurCityConnected).toBe(true);
    await cards.listStationCarte();
  });
});
