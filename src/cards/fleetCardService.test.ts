// The back end's port must be in the settings before anything reads them.
import { servicePort } from '../account/testing/servicePort';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { cardStore } from '../../server/store/cardStore';
import { DEMO_ACCOUNTS } from '../../server/seed/seed';
import { DEMO_CARDS, UNATTACHED_DEMO_CARD } from '../../server/seed/seedCards';
import { UNBOUND_MESSAGE } from '../../server/checks/verify';
import { AccountMessages } from '../account/accountError';
import { AuthProvider } from '../account/authProvider';
import { completeSignIn, signInOutcome } from '../account/signInOutcome';
import { toSha512 } from '../account/utils';
import { HttpsService } from '../channel/httpsService';
import { JsonFormatError } from '../channel/json';
import type { Data, RequestDto } from '../channel/requestDto';
import { resetDeviceCodeForTests, Getcodephone } from '../channel/getcodephone';
import { resetLocalFirebase } from '../platform/local/firebase';
import { resetSecureStorageForTests } from '../platform/node/secureStorage';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { FleetCardService, refusedMessage, TRANSACTIONS_LIMIT } from './fleetCardService';
import { readCards, readTransactions, readTransactionsOfCards } from './cardReadings';
import { ResponseCarte, type ListTransactions } from './cardRecords';
import { UserProvider } from '../account/userProvider';
import type { Reading } from '../account/lastKnownReplies';
import { RefusalError } from '../channel/refusal';
import { Secure } from '../channel/secure';

const demo = DEMO_ACCOUNTS.find((a) => a.email === 'demo@merovan.localhost')!;
const demoCards = DEMO_CARDS.filter((card) => card.owner === demo.email);
const longCard = demoCards.find((card) => card.cardNumber.length === 19)!;
const CARD_PATHS = '/tavrik_wscartes_merovan/';

let server: ServerHandle;
let folder: string;
const service = new FleetCardService();

backEndForFile({ port: servicePort, seeded: true }, (started) => (server = started));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'cards-test-'));
  setDatabaseDirectoryForTests(folder);
  await resetDatabaseHelperForTests();
  resetLocalFirebase();
  server.faults.clear();
  server.clock.reset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/** Signs the demo customer in on this device and stores the account, as the sign-in screen does. */
async function signInDemo(): Promise<void> {
  const reply = await new AuthProvider().login(demo.email, demo.password);
  const outcome = signInOutcome(reply, demo.email, demo.password);
  if (outcome.kind !== 'signIn') throw new Error(`sign-in ended with ${outcome.kind}`);
  expect(await completeSignIn(outcome.user)).toBe('dashboard');
}

/** The payloads handed to the send paths, as the channel receives them. */
function spySends() {
  const posted: Data[] = [];
  const requested: RequestDto[] = [];
  const post = HttpsService.prototype.apiPost;
  const request = HttpsService.prototype.apiPostRequest;
  jest.spyOn(HttpsService.prototype, 'apiPost').mockImplementation(function (this: HttpsService, url, data) {
    posted.push(data);
    return post.call(this, url, data);
  });
  jest.spyOn(HttpsService.prototype, 'apiPostRequest').mockImplementation(function (
    this: HttpsService,
    url,
    dto,
  ) {
    requested.push(dto);
    return request.call(this, url, dto);
  });
  return { posted, requested };
}

const cardNumbers = async (): Promise<string[]> =>
  ((await service.listStationCarte()).list ?? []).map((card) => card.carteNum);

describe('card list', () => {
  it('lists the cards with balances, the 19-digit number exact, sent with pdvcode "" and the customer code', async () => {
    await signInDemo();
    const sends = spySends();
    const reply = await service.listStationCarte();

    expect(reply.status).toBe('01');
    expect(reply.list?.map((card) => [card.carteNum, card.soldeCompte])).toEqual(
      expect.arrayContaining(demoCards.map((card) => [card.cardNumber, card.balance])),
    );
    const data = sends.requested[0]!.data!;
    expect(data.entete).toMatchObject({ pdvcode: '', userlogin: demo.email, operationcode: 303 });
    const code = server.db.findAccountByEmail('merovan', demo.email)!.code;
    expect(data.utilisateurCity?.toJson()).toMatchObject({
      utilisateurCityCode: code,
      utilisateurCityEmail: null,
    });
    expect(data.carteNum).toBe('');
  });

  it('fails before any request without a stored account', async () => {
    const sends = spySends();
    await expect(service.listStationCarte()).rejects.toMatchObject({
      message: AccountMessages.noStoredAccount,
    });
    expect(sends.requested).toHaveLength(0);
  });

  it('decodes a body with malformed UTF-8, and fails on a body that is not JSON', async () => {
    await signInDemo();
    server.faults.add({ kind: 'invalidUtf8', pathPrefix: CARD_PATHS, times: 1 });
    await expect(service.listStationCarte()).resolves.toBeDefined();
    server.faults.add({ kind: 'nonJson', pathPrefix: CARD_PATHS, times: 1 });
    await expect(service.listStationCarte()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('refusals and the last-known lists', () => {
  it('turns a refused device into the refusal with its message, for the list and the transactions', async () => {
    await signInDemo();
    await readCards(service);
    // A new install: the device code is new and bound to nothing.
    resetDeviceCodeForTests();
    jest.spyOn(Getcodephone, 'getcode').mockResolvedValue('a-device-bound-to-nobody');
    for (const attempt of [() => service.listStationCarte(), () => readCards(service)])
      await expect(attempt()).rejects.toMatchObject({
        name: 'RefusalError',
        message: UNBOUND_MESSAGE,
        signInAgain: true,
      });
    await expect(service.getTransactionsCarte([demoCards[0]!.cardNumber])).rejects.toBeInstanceOf(
      RefusalError,
    );
  });

  it('reads the last card list and transactions with their date when the service does not answer', async () => {
    await signInDemo();
    const fresh = await readCards(service);
    const numbers = fresh.value.list!.map((card) => card.carteNum);
    const transactions = await readTransactions(service, numbers);
    expect(transactions.value!.length).toBeGreaterThan(0);

    server.faults.add({ kind: 'reset', pathPrefix: CARD_PATHS, times: 2 });
    const cards = await readCards(service);
    expect(cards).toMatchObject({ stale: true, savedAt: fresh.savedAt });
    expect(cards.value.list!.map((card) => [card.carteNum, card.soldeCompte])).toEqual(
      fresh.value.list!.map((card) => [card.carteNum, card.soldeCompte]),
    );
    const kept = await readTransactions(service, numbers);
    expect(kept.stale).toBe(true);
    expect(kept.value!.map((t) => t.toJson())).toEqual(transactions.value!.map((t) => t.toJson()));
  });

  it('shows kept transactions only for the cards asked for now: a card detached since does not bring its own back', async () => {
    await signInDemo();
    const numbers = (await readCards(service)).value.list!.map((card) => card.carteNum);
    expect(numbers.length).toBeGreaterThan(1);
    const all = (await readTransactions(service, numbers)).value!;
    const [kept, detached] = numbers as [string, string];
    expect(new Set(all.map((t) => t.carteNum))).toEqual(new Set(numbers));

    server.faults.add({ kind: 'reset', pathPrefix: CARD_PATHS, times: 1 });
    const offline = await readTransactions(service, [kept]);
    expect(offline.stale).toBe(true);
    expect(offline.value!.map((t) => t.carteNum)).toEqual(
      all.filter((t) => t.carteNum === kept).map(() => kept),
    );
    expect(offline.value!.some((t) => t.carteNum === detached)).toBe(false);
  });

  it('hands the kept lists over at once while the fresh ones are on their way, then the fresh ones', async () => {
    await signInDemo();
    const fresh = await readCards(service);
    const numbers = fresh.value.list!.map((card) => card.carteNum);
    const transactions = (await readTransactions(service, numbers)).value!;
    let answerCards!: (reply: ResponseCarte) => void;
    let answerTransactions!: (list: ListTransactions[]) => void;
    // A back end that takes its time: nothing comes until the test says so.
    const slow = {
      listStationCarte: () => new Promise<ResponseCarte>((resolve) => (answerCards = resolve)),
      getTransactionsCarte: () =>
        new Promise<ListTransactions[]>((resolve) => (answerTransactions = resolve)),
    };

    let cards!: Promise<Reading<ResponseCarte>>;
    const cardsPreview = await new Promise<Reading<ResponseCarte>>(
      (resolve) => (cards = readCards(slow, resolve)),
    );
    expect(cardsPreview).toMatchObject({ stale: true, refreshing: true, savedAt: fresh.savedAt });
    expect(cardsPreview.value.list!.map((card) => card.carteNum)).toEqual(numbers);
    answerCards(
      new ResponseCarte({ status: '01', message: 'Liste des cartes.', list: fresh.value.list!.slice(0, 1) }),
    );
    expect(await cards).toMatchObject({ stale: false });

    // Opened before any card list was shown: the kept transactions of the kept cards at once;
    // then the cards, then their transactions.
    const memory = new UserProvider();
    let listed!: Promise<Reading<ListTransactions[] | undefined>>;
    const listPreview = await new Promise<Reading<ListTransactions[] | undefined>>(
      (resolve) => (listed = readTransactionsOfCards(slow, memory, resolve)),
    );
    expect(listPreview).toMatchObject({ stale: true, refreshing: true });
    // The kept card list is now the one with one card: only its transactions.
    expect(new Set(listPreview.value!.map((t) => t.carteNum))).toEqual(new Set([numbers[0]]));
    answerCards(new ResponseCarte({ status: '01', message: 'Liste des cartes.', list: fresh.value.list! }));
    await new Promise((resolve) => setImmediate(resolve));
    while (answerTransactions === undefined) await new Promise((resolve) => setImmediate(resolve));
    answerTransactions(transactions);
    expect(await listed).toMatchObject({ stale: false, value: transactions });
    expect(memory.cartes).toEqual(numbers);
  });

  it("never shows one customer's kept cards to the next one who signs in", async () => {
    await signInDemo();
    await readCards(service);
    const other = DEMO_ACCOUNTS.find((a) => a.email === 'beneficiaire@merovan.localhost')!;
    const reply = await new AuthProvider().login(other.email, other.password);
    const outcome = signInOutcome(reply, other.email, other.password);
    if (outcome.kind !== 'signIn') throw new Error(`sign-in ended with ${outcome.kind}`);
    await completeSignIn(outcome.user);

    server.faults.add({ kind: 'reset', pathPrefix: CARD_PATHS, times: 1 });
    await expect(readCards(service)).rejects.toThrow();
  });
});

/** "Nothing found" as our back end words it, and as the retailer's does (no list at all). */
const EMPTY_FORMS = [
  ['an empty list', '{"list":[],"message":"Aucune donnée trouvée.","status":"00"}'],
  ['"00" with a message and no list', '{"message":"Aucune donnée trouvée.","status":"00"}'],
] as const;

describe('an empty result, in either form', () => {
  it.each(EMPTY_FORMS)(
    '%s is no card and no transaction, and replaces the kept lists',
    async (_form, body) => {
      await signInDemo();
      const numbers = (await readCards(service)).value.list!.map((card) => card.carteNum);
      expect((await readTransactions(service, numbers)).value!.length).toBeGreaterThan(0);

      server.faults.add({ kind: 'status', status: 200, pathPrefix: CARD_PATHS, body, times: 2 });
      const cards = await readCards(service);
      expect({ stale: cards.stale, status: cards.value.status, cards: cards.value.list ?? [] }).toEqual({
        stale: false,
        status: '00',
        cards: [],
      });
      const transactions = await readTransactions(service, numbers);
      expect({ stale: transactions.stale, list: transactions.value ?? [] }).toEqual({
        stale: false,
        list: [],
      });

      // Offline afterwards, the kept lists are the empty ones, not the lists from before.
      server.faults.add({ kind: 'reset', pathPrefix: CARD_PATHS, times: 2 });
      expect((await readCards(service)).value.list ?? []).toEqual([]);
      expect((await readTransactions(service, numbers)).value ?? []).toEqual([]);
    },
  );

  it('a 401 stays a refusal, and the token it refused is dropped', async () => {
    await signInDemo();
    await readCards(service);
    expect(Secure.tokenList).toHaveLength(1);
    server.faults.add({
      kind: 'status',
      status: 401,
      pathPrefix: CARD_PATHS,
      body: '{"message":"Le jeton d\'autorisation a expiré.","status":"00"}',
      times: 1,
    });
    await expect(readCards(service)).rejects.toMatchObject({ name: 'RefusalError', signInAgain: true });
    expect(Secure.tokenList).toHaveLength(0);
  });
});

describe('transactions', () => {
  it.each([
    ['no card', [], ''],
    ['two cards', ['111', '222'], '111,222'],
  ])('with %s sends listCarteNum %j and limit 30', async (_name, cards, listCarteNum) => {
    await signInDemo();
    const sends = spySends();
    await service.getTransactionsCarte(cards);
    const data = sends.requested[0]!.data!;
    expect({ listCarteNum: data.listCarteNum, limit: data.limit }).toEqual({
      listCarteNum,
      limit: TRANSACTIONS_LIMIT,
    });
    expect(data.entete).toMatchObject({ pdvcode: null, operationcode: 304 });
  });

  it("gives the listed cards' transactions, and none of another customer's card", async () => {
    await signInDemo();
    const list = await service.getTransactionsCarte(demoCards.map((card) => card.cardNumber));
    expect(list?.length).toBeGreaterThan(0);
    expect(list?.some((t) => t.isRefund)).toBe(true);
    expect(list?.find((t) => t.isRefund)?.opProduit).toBe('---');
    expect(await service.getTransactionsCarte([UNATTACHED_DEMO_CARD.cardNumber])).toEqual([]);
  });

  it('gives no list when the reply has none', async () => {
    await signInDemo();
    server.faults.add({
      kind: 'status',
      status: 200,
      pathPrefix: CARD_PATHS,
      body: '{"status":"00"}',
      times: 1,
    });
    await expect(service.getTransactionsCarte(['1'])).resolves.toBeUndefined();
  });
});

describe('attach and detach', () => {
  it('attaches the card with its password hash and both customer codes, then detaches it with the code alone', async () => {
    await signInDemo();
    const sends = spySends();
    const card = UNATTACHED_DEMO_CARD;
    const added = await service.ajoutDeCarte(BigInt(`000${card.cardNumber}`), toSha512(card.password));
    expect(added.status).toBe('01');
    expect(added.message).toEqual(expect.any(String));
    const code = server.db.findAccountByEmail('merovan', demo.email)!.code;
    const attach = sends.posted[0]!;
    expect({
      carteNum: attach.carteNum,
      carteNumMotPasse: attach.carteNumMotPasse,
      utilisateurCode: attach.utilisateurCode,
      utilisateurCityCode: attach.utilisateurCityCode,
      pdvcode: attach.entete?.pdvcode,
      operationcode: attach.entete?.operationcode,
    }).toEqual({
      carteNum: card.cardNumber,
      carteNumMotPasse: toSha512(card.password),
      utilisateurCode: code,
      utilisateurCityCode: code,
      pdvcode: null,
      operationcode: 306,
    });
    expect(await cardNumbers()).toContain(card.cardNumber);

    const removed = await service.supprimerCarte(BigInt(card.cardNumber));
    expect(removed.status).toBe('01');
    const detach = sends.requested.at(-1)!.data!;
    expect({
      carteNum: detach.carteNum,
      utilisateurCode: detach.utilisateurCode,
      utilisateurCityCode: detach.utilisateurCityCode,
    }).toEqual({ carteNum: card.cardNumber, utilisateurCode: code, utilisateurCityCode: '' });
    expect(await cardNumbers()).not.toContain(card.cardNumber);
  });

  it('carries a 19-digit card number exactly through detach and attach', async () => {
    await signInDemo();
    expect((await service.supprimerCarte(BigInt(longCard.cardNumber))).status).toBe('01');
    expect(await cardNumbers()).not.toContain(longCard.cardNumber);
    expect(
      (await service.ajoutDeCarte(BigInt(longCard.cardNumber), toSha512(longCard.password))).status,
    ).toBe('01');
    expect(await cardNumbers()).toContain(longCard.cardNumber);
  });

  it('turns an attach answered with another status than 200 into "Autorisation refusée."', async () => {
    await signInDemo();
    server.faults.add({ kind: 'status', status: 500, pathPrefix: CARD_PATHS, times: 1 });
    const reply = await service.ajoutDeCarte(BigInt(UNATTACHED_DEMO_CARD.cardNumber), toSha512('x'));
    expect({ status: reply.status, message: reply.message }).toEqual({
      status: '500',
      message: refusedMessage(),
    });
  });

  it('is refused on a device the account was not signed in on: attach by HTTP status, detach decoded', async () => {
    await signInDemo();
    // A new install: the stored account stays, the device code is new and bound to nothing.
    resetSecureStorageForTests();
    resetDeviceCodeForTests();
    const attach = await service.ajoutDeCarte(
      BigInt(UNATTACHED_DEMO_CARD.cardNumber),
      toSha512(UNATTACHED_DEMO_CARD.password),
    );
    expect({ status: attach.status, message: attach.message }).toEqual({
      status: '403',
      message: refusedMessage(),
    });
    const detach = await service.supprimerCarte(BigInt(demoCards[0]!.cardNumber));
    expect({ status: detach.status, message: detach.message }).toEqual({
      status: '00',
      message: UNBOUND_MESSAGE,
    });
    expect(cardStore(server.db).findCard('merovan', demoCards[0]!.cardNumber)?.accountId).not.toBeNull();
    expect(cardStore(server.db).findCard('merovan', UNATTACHED_DEMO_CARD.cardNumber)?.accountId).toBeNull();
  });
});
