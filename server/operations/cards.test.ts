import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { cardStore, TransactionKinds } from '../store/cardStore';
import { editionByWord, type Edition } from '../editions';
import { tableOperationPath, TABLE_OPERATIONS, accountServicePaths } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { DEMO_CARDS, UNATTACHED_DEMO_CARD } from '../seed/seedCards';
import { data, entete, hashedBody, json, requestToken, send } from '../dev/testClient';
import { UNBOUND_MESSAGE } from '../checks/verify';
import { seedAccounts, type DemoAccount } from '../seed/seedAccounts';
import { signInForm } from './passwords';
import { Guard, RELAXED_LIMITS } from '../checks/limits';
import type { VerifiedRequest } from '../checks/verify';
import {
  attachCardOperation,
  CardMessages,
  cardPasswordForm,
  hashCardPassword,
  MAX_CARD_PASSWORD_FAILURES,
  CARD_LOCK_MS,
} from './cards';

type Json = Record<string, unknown>;

const merovan = editionByWord('merovan') as Edition;
const demo = DEMO_ACCOUNTS[0]!;
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const STRANGER_DEVICE = '6f1c2b9e-3f0e-4d55-9a4e-1b2c3d4e5f60';
const stranger: DemoAccount = {
  edition: 'merovan',
  email: 'inconnu-cartes@merovan.localhost',
  password: 'Inconnu-2025!',
  familyName: 'Bamba',
  firstName: 'Issa',
  phone: '0700000777',
  consent: true,
  mustChangePassword: false,
};

const pathOf = (code: number): string => {
  const op = TABLE_OPERATIONS.find((entry) => entry.code === code)!;
  return tableOperationPath(merovan.word, op.service, op.name);
};

let server: ServerHandle;

const token = (login: string, device: string): Promise<string> =>
  requestToken({ port: server.port, login, device, ts: server.clock.now() });

/** Posts a hashed envelope with a token, as the app does, with `values` set in its data. */
async function post(
  path: string,
  code: number,
  login: string,
  device: string,
  values: Json = {},
): Promise<{ status: number; reply: Json }> {
  const payload = {
    ...data({
      ts: String(server.clock.now()),
      Entete: entete({
        imeinumber: device,
        usertoken: await token(login, device),
        userlogin: login,
        operationcode: code,
      }),
    }),
    ...values,
  };
  const body = await hashedBody(payload, merovan.dataHashKey, merovan.appType);
  const reply = await send({ port: server.port, path, body });
  return { status: reply.status, reply: json(reply) as Json };
}

async function signIn(account: DemoAccount, device: string): Promise<void> {
  const form = await signInForm(account.password, merovan.dataHashKey);
  const { reply } = await post(accountServicePaths(merovan).authentification, 111, account.email, device, {
    utilisateurCity: { utilisateurCityLogin: account.email, utilisateurCityMotPasse: form },
  });
  expect(reply.status).toBe('01');
}

const list = (login: string, device = DEVICE) => post(pathOf(303), 303, login, device);
const transactions = (login: string, listCarteNum: string, device = DEVICE, limit = 30) =>
  post(pathOf(304), 304, login, device, { listCarteNum, limit });
const attach = (login: string, carteNum: string, password: string, device = DEVICE, extra: Json = {}) =>
  post(pathOf(306), 306, login, device, { carteNum, carteNumMotPasse: cardPasswordForm(password), ...extra });
const detach = (login: string, carteNum: string, device = DEVICE) =>
  post(pathOf(312), 312, login, device, { carteNum });

const cardNumbers = async (login: string, device = DEVICE): Promise<string[]> =>
  ((await list(login, device)).reply.list as Json[]).map((card) => card.carteNum as string);

let serial = 0;
/** A card attached to nobody, with its password. */
async function freeCard(password = '1357'): Promise<string> {
  serial += 1;
  const number = `81000000000${String(serial).padStart(5, '0')}`;
  cardStore(server.db).addCard({
    cardNumber: number,
    edition: 'merovan',
    passwordHash: await hashCardPassword(password),
    balance: '1000',
    retailerAlias: 'merovan',
    createdAt: Date.now(),
  });
  return number;
}

backEndForFile({ seeded: true }, (started) => (server = started));
beforeAll(async () => {
  await seedAccounts(server.db, [stranger], editionByWord, Date.now());
  await signIn(demo, DEVICE);
  await signIn(stranger, STRANGER_DEVICE);
});
beforeEach(() => server.clock.reset());

describe('the demo cards', () => {
  it('lists the demo account cards with their balances, the 19-digit number intact', async () => {
    const { status, reply } = await list(demo.email);
    expect(status).toBe(200);
    expect(reply.status).toBe('01');
    const account = server.db.findAccountByEmail('merovan', demo.email)!;
    expect(reply.list).toEqual(
      expect.arrayContaining(
        DEMO_CARDS.filter((card) => card.owner === demo.email).map((card) =>
          expect.objectContaining({
            carteNum: card.cardNumber,
            soldeCompte: card.balance,
            petrolierAlias: 'merovan',
            utilisateurCityCode: account.code,
            utilisateurCityId: account.id,
          }),
        ),
      ),
    );
    expect(reply.list).toHaveLength(2);
    expect((await cardNumbers(demo.email)).some((n) => n.length === 19)).toBe(true);
  });

  it('gives the recent transactions of the listed cards, newest first, sales and refunds over three months', async () => {
    const numbers = DEMO_CARDS.filter((card) => card.owner === demo.email).map((card) => card.cardNumber);
    const { reply } = await transactions(demo.email, numbers.join(','));
    expect(reply.status).toBe('01');
    const items = reply.list as Json[];
    expect(items.length).toBeGreaterThan(10);
    expect(items.length).toBeLessThanOrEqual(30);
    const stamps = items.map((t) => t.opTmstp as number);
    expect([...stamps].sort((a, b) => b - a)).toEqual(stamps);
    expect(new Set(items.map((t) => (t.opDate as string).slice(3))).size).toBeGreaterThanOrEqual(3);
    const refund = items.find((t) => t.opType === '2')!;
    expect(refund).not.toHaveProperty('opProduit');
    expect(items.find((t) => t.opType === '1')).toMatchObject({ opProduit: expect.any(String) });
    for (const t of items) {
      expect(t.opDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(t.opHeure).toMatch(/^\d{2}:\d{2}$/);
      expect(numbers).toContain(t.carteNum);
    }
  });

  it('gives at most 30 transactions, and none for an empty list', async () => {
    const number = await freeCard();
    const table = cardStore(server.db);
    for (let i = 0; i < 40; i++)
      table.addTransaction({
        cardNumber: number,
        accountNumber: 'CPT-1',
        at: Date.now() - i * 60_000,
        kind: TransactionKinds.sale,
        amount: 1000,
        quantity: 1,
        product: 'Super',
        station: 'Station Plateau',
      });
    expect((await attach(demo.email, number, '1357')).reply.status).toBe('01');
    expect(((await transactions(demo.email, number)).reply.list as Json[]).length).toBe(30);
    expect(((await transactions(demo.email, number, DEVICE, 5)).reply.list as Json[]).length).toBe(5);
    expect((await transactions(demo.email, '')).reply).toEqual({
      list: [],
      message: CardMessages.noTransaction,
      status: '00',
    });
    expect((await detach(demo.email, number)).reply.status).toBe('01');
  });
});

describe('attach and detach', () => {
  it('attaches a card with its password, once, then detaches it', async () => {
    const number = await freeCard('2020');
    expect((await attach(demo.email, number, '2021')).reply).toEqual({
      message: CardMessages.wrongCard,
      status: '00',
    });
    expect(await cardNumbers(demo.email)).not.toContain(number);

    expect((await attach(demo.email, number, '2020')).reply).toEqual({
      message: CardMessages.attached,
      status: '01',
    });
    expect(await cardNumbers(demo.email)).toContain(number);
    expect((await attach(demo.email, number, '2020')).reply.status).toBe('00');

    expect((await detach(demo.email, number)).reply).toEqual({
      message: CardMessages.detached,
      status: '01',
    });
    expect(await cardNumbers(demo.email)).not.toContain(number);
    expect((await detach(demo.email, number)).reply).toEqual({
      message: CardMessages.notYours,
      status: '00',
    });
  });

  it('reads a number with leading zeros as the same card', async () => {
    const number = await freeCard('3030');
    expect((await attach(demo.email, `000${number}`, '3030')).reply.status).toBe('01');
    expect((await detach(demo.email, `00${number}`)).reply.status).toBe('01');
  });

  it.each([['-1'], ['1.5'], ['12a'], [' 12'], [''], ['12345678901234567890'], ['9223372036854775808']])(
    'refuses the card number %j',
    async (carteNum) => {
      expect((await attach(demo.email, carteNum, '1')).reply).toEqual({
        message: CardMessages.cardNumber,
        status: '00',
      });
      expect((await detach(demo.email, carteNum)).reply).toEqual({
        message: CardMessages.cardNumber,
        status: '00',
      });
    },
  );

  it('refuses a password that is not in its protected form', async () => {
    const number = await freeCard('4040');
    const { reply } = await post(pathOf(306), 306, demo.email, DEVICE, {
      carteNum: number,
      carteNumMotPasse: '4040',
    });
    expect(reply).toEqual({ message: CardMessages.cardPassword, status: '00' });
  });

  it('locks a card after repeated wrong passwords, for a while', async () => {
    const number = await freeCard('5050');
    for (let i = 0; i < MAX_CARD_PASSWORD_FAILURES; i++) await attach(demo.email, number, `x${i}`);
    expect((await attach(demo.email, number, '5050')).reply).toEqual({
      message: CardMessages.locked,
      status: '00',
    });
    server.clock.advance(CARD_LOCK_MS + 1);
    expect((await attach(demo.email, number, '5050')).reply.status).toBe('01');
    await detach(demo.email, number);
  });

  it('answers no request of a burst past the allowance about the password', async () => {
    const number = await freeCard('8080');
    const account = server.db.findAccountByEmail('merovan', demo.email)!;
    const context = {
      store: server.db,
      clock: server.clock,
      outbox: server.outbox,
      tokenLifetimeMs: 0,
      guard: new Guard(RELAXED_LIMITS),
    };
    const request = (password: string): VerifiedRequest => ({
      data: { carteNum: number, carteNumMotPasse: cardPasswordForm(password) },
      entete: undefined,
      operationCode: 306,
      edition: merovan,
      login: demo.email,
      deviceCode: DEVICE,
      token: undefined,
      account,
    });
    // Twenty at once, all of them past the first look at the lock before any is counted.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attachCardOperation.handle(request(`y${i}`), context)),
    );
    const messages = replies.map((r) => (r.body as Json).message);
    expect(messages.filter((m) => m === CardMessages.wrongCard)).toHaveLength(MAX_CARD_PASSWORD_FAILURES);
    expect(messages.filter((m) => m === CardMessages.locked)).toHaveLength(20 - MAX_CARD_PASSWORD_FAILURES);
  });

  it('gives an unknown card the same answer as a wrong password', async () => {
    expect((await attach(demo.email, '4242424242424242', '1234')).reply).toEqual({
      message: CardMessages.wrongCard,
      status: '00',
    });
  });
});

describe('a stranger', () => {
  const demoCard = DEMO_CARDS.find((card) => card.owner === demo.email)!;

  it('is refused on a device the account was not signed in on, for every card operation', async () => {
    const calls = [
      () => list(demo.email, STRANGER_DEVICE),
      () => transactions(demo.email, demoCard.cardNumber, STRANGER_DEVICE),
      () =>
        attach(demo.email, UNATTACHED_DEMO_CARD.cardNumber, UNATTACHED_DEMO_CARD.password, STRANGER_DEVICE),
      () => detach(demo.email, demoCard.cardNumber, STRANGER_DEVICE),
    ];
    for (const call of calls) {
      expect(await call()).toEqual({ status: 403, reply: { message: UNBOUND_MESSAGE, status: '00' } });
    }
    expect(await cardNumbers(demo.email)).toContain(demoCard.cardNumber);
    expect(cardStore(server.db).findCard('merovan', UNATTACHED_DEMO_CARD.cardNumber)?.accountId).toBeNull();
  });

  it("cannot see, take or detach another customer's cards from their own bound device", async () => {
    expect((await list(stranger.email, STRANGER_DEVICE)).reply).toEqual({
      list: [],
      message: CardMessages.noCard,
      status: '00',
    });
    expect((await transactions(stranger.email, demoCard.cardNumber, STRANGER_DEVICE)).reply.list).toEqual([]);
    expect((await detach(stranger.email, demoCard.cardNumber, STRANGER_DEVICE)).reply).toEqual({
      message: CardMessages.notYours,
      status: '00',
    });
    // Even with the card's password, a card attached to someone else stays theirs, and the answer
    // is exactly a wrong password's: it does not confirm the password.
    const right = await attach(stranger.email, demoCard.cardNumber, demoCard.password, STRANGER_DEVICE);
    const wrong = await attach(stranger.email, demoCard.cardNumber, `${demoCard.password}9`, STRANGER_DEVICE);
    expect(right).toEqual(wrong);
    expect(right).toEqual({ status: 200, reply: { message: CardMessages.wrongCard, status: '00' } });
    expect(await cardNumbers(demo.email)).toContain(demoCard.cardNumber);
    cardStore(server.db).clearFailures(demoCard.cardNumber);
  });

  it('gets no share of a card two customers attach at the same moment: exactly one holds it', async () => {
    const number = await freeCard('7070');
    const replies = await Promise.all([
      attach(demo.email, number, '7070'),
      attach(stranger.email, number, '7070', STRANGER_DEVICE),
    ]);
    expect(replies.map((r) => r.reply.status).sort()).toEqual(['00', '01']);
    const holders = [
      (await cardNumbers(demo.email)).includes(number),
      (await cardNumbers(stranger.email, STRANGER_DEVICE)).includes(number),
    ];
    expect(holders.filter(Boolean)).toHaveLength(1);
  });

  it('cannot act for another customer by naming their customer code in the payload', async () => {
    const number = await freeCard('6060');
    const demoCode = server.db.findAccountByEmail('merovan', demo.email)!.code;
    const { reply } = await attach(stranger.email, number, '6060', STRANGER_DEVICE, {
      utilisateurCode: demoCode,
      utilisateurCityCode: demoCode,
    });
    expect(reply.status).toBe('01');
    expect(await cardNumbers(demo.email)).not.toContain(number);
    expect(await cardNumbers(stranger.email, STRANGER_DEVICE)).toContain(number);
    expect((await detach(demo.email, number)).reply.status).toBe('00');
    expect(await cardNumbers(stranger.email, STRANGER_DEVICE)).toContain(number);
  });
});
