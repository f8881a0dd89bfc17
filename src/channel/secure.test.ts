import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../../server/checks/limits';
import { setSecureRandomFailureForTests } from '../platform/node/secureRandom';
import { resetSecureStorageForTests } from '../platform/node/secureStorage';
import { resetDeviceCodeForTests } from './getcodephone';
import { setEndpointPortForTests, TOKEN_PATH } from './endpoints';
import { resetHttpsServiceForTests } from './httpsService';
import { cacheTokenForTests, parseExpiry, resetTokensForTests, Secure } from './secure';
import { setLogging } from '../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

jest.setTimeout(30_000);

let server: ServerHandle;
let log: jest.SpyInstance;

backEndForFile(
  { limits: RELAXED_LIMITS, captureBodies: true, endpointsOnItsPort: true, freshEachTest: true },
  (started) => (server = started),
);

beforeEach(() => {
  resetTokensForTests();
  resetHttpsServiceForTests();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setSecureRandomFailureForTests(false);
  resetDeviceCodeForTests();
});

const tokenPosts = () => server.requests.forPath(TOKEN_PATH).filter((entry) => entry.method === 'POST');

const two = (n: number): string => String(n).padStart(2, '0');
function minuteText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

describe('Secure.getToken', () => {
  it('returns a cached token valid until 2030 without asking the token service', async () => {
    cacheTokenForTests('cached-token', '2030-01-01 00:00');
    expect(await Secure.getToken(306, 'client@example.com')).toBe('cached-token');
    expect(server.requests.entries()).toEqual([]);
    expect(log).toHaveBeenCalledWith('un token existe déjà dans la liste');
  });

  it.each([
    ['expiring at the current minute', () => minuteText(new Date())],
    ['whose expiry is off the pattern', () => '2030-01-01T00:00'],
    ['whose expiry is an impossible date', () => '2030-02-30 00:00'],
    ['without expiry', () => undefined],
  ])('renews a token %s with one request', async (_name, expiry) => {
    cacheTokenForTests('old-token', expiry());
    const token = await Secure.getToken(303, 'client@example.com');
    expect(token).toEqual(expect.any(String));
    expect(token).not.toBe('old-token');
    expect(tokenPosts()).toHaveLength(1);
    expect(Secure.tokenList.map((entry) => entry.token)).toEqual([token]);
    // The renewed token is then used as long as it is valid.
    expect(await Secure.getToken(303, 'client@example.com')).toBe(token);
    expect(tokenPosts()).toHaveLength(1);
  });

  it('asks for a token when the cache is empty, under whatever operation code', async () => {
    const token = await Secure.getToken(111, 'client@example.com');
    expect(token).toMatch(/^.{20,}$/);
    expect(await Secure.getToken(3081, 'other@example.com')).toBe(token);
    expect(tokenPosts()).toHaveLength(1);
  });

  it('gives "" when the token service refuses', async () => {
    server.faults.add({ kind: 'status', status: 408, pathPrefix: TOKEN_PATH, body: 'Délai dépassé' });
    expect(await Secure.getToken(303, 'client@example.com')).toBe('');
    expect(Secure.tokenList).toEqual([]);
  });

  it('gives nothing when the token service answers 200 with a body that is not JSON', async () => {
    server.faults.add({ kind: 'nonJson', pathPrefix: TOKEN_PATH });
    expect(await Secure.getToken(303, 'client@example.com')).toBeUndefined();
  });

  it('lets a send failure through', async () => {
    setEndpointPortForTests(1);
    try {
      await expect(Secure.getToken(303, 'client@example.com')).rejects.toThrow(
        "Une erreur est survenue durant l'opération",
      );
    } finally {
      setEndpointPortForTests(server.port);
    }
  });
});

describe('Secure.initializeToken', () => {
  it('keeps one entry: a second issued token replaces the first', async () => {
    const first = await Secure.initializeToken('client@example.com');
    expect(first?.codeReponse).toBe('100');
    expect(Secure.tokenList).toHaveLength(1);
    const second = await Secure.initializeToken('client@example.com');
    expect(Secure.tokenList).toHaveLength(1);
    expect(Secure.tokenList[0]).toMatchObject({
      token: second?.infos?.authKey,
      dateEXpireToken: second?.infos?.authKeyDateExpire,
      codeOperationToken: '8001',
    });
    expect(second?.infos?.authKey).not.toBe(first?.infos?.authKey);
    expect(parseExpiry(second?.infos?.authKeyDateExpire)).toBeInstanceOf(Date);
  });

  it('turns another status into its code and its body read in the named character set', async () => {
    server.faults.add({ kind: 'status', status: 408, pathPrefix: TOKEN_PATH, body: 'Délai dépassé' });
    const reply = await Secure.initializeToken('client@example.com');
    expect(reply?.codeReponse).toBe('408');
    expect(reply?.messageReponse).toBe('Délai dépassé'); // sent as UTF-8, named so by the reply
    expect(reply?.infos).toBeUndefined();
  });

  it('sends the header of the token request, with the stand-in device code where there is no secure generator', async () => {
    resetDeviceCodeForTests();
    resetSecureStorageForTests();
    setSecureRandomFailureForTests(true);
    await Secure.initializeToken('josé@example.com');
    const sent = server.bodies.forPath(TOKEN_PATH).find((entry) => entry.method === 'POST');
    expect((sent?.body as { data: { Entete: unknown } }).data.Entete).toEqual({
      imeinumber: 'Failed to get adId version.',
      pdvcode: null,
      usertoken: null,
      userlogin: 'josé@example.com',
      operationcode: 8001,
    });
  });
});

describe('one token request at a time', () => {
  it('lets every caller that needs a token while one is being asked for wait for it', async () => {
    Secure.prepareToken('client@example.com');
    Secure.prepareToken('client@example.com');
    const tokens = await Promise.all([
      Secure.getToken(304, 'client@example.com'),
      Secure.getToken(118, 'other@example.com'),
      Secure.initializeToken('client@example.com').then((reply) => reply?.infos?.authKey),
    ]);
    expect(tokenPosts()).toHaveLength(1);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toMatch(/^.{20,}$/);
  });

  it.each([
    ['valid until 2030', '2030-01-01 00:00', 0],
    ['expiring this minute', minuteText(new Date()), 1],
    ['without an expiry', undefined, 1],
  ])('getting it ready keeps the expiry rule for a cached token %s', async (_case, expiry, posts) => {
    cacheTokenForTests('old-token', expiry);
    Secure.prepareToken('client@example.com');
    const token = await Secure.getToken(304, 'client@example.com');
    expect(tokenPosts()).toHaveLength(posts);
    expect(token === 'old-token').toBe(posts === 0);
  });

  it('sends its own request for a caller whose shared one was withdrawn by its first caller', async () => {
    const withdrawn = Secure.getToken(304, 'client@example.com', Promise.resolve(false));
    const joined = Secure.getToken(304, 'client@example.com');
    await expect(withdrawn).rejects.toThrow('withdrawn');
    expect(await joined).toMatch(/^.{20,}$/);
    expect(tokenPosts()).toHaveLength(1);
  });

  it('caches nothing from a request under way when the cache is emptied, and asks anew after it', async () => {
    const early = Secure.initializeToken('client@example.com');
    Secure.forgetTokens();
    expect((await early)?.infos?.authKey).toMatch(/^.{20,}$/);
    expect(Secure.tokenList).toEqual([]);
    expect(await Secure.getToken(304, 'other@example.com')).toMatch(/^.{20,}$/);
    expect(tokenPosts()).toHaveLength(2);
  });

  it('leaves a failed request to the next caller, which asks again', async () => {
    server.faults.add({
      kind: 'status',
      status: 408,
      pathPrefix: TOKEN_PATH,
      body: 'Délai dépassé',
      times: 1,
    });
    Secure.prepareToken('client@example.com');
    // Joins the request under way, refused.
    expect((await Secure.initializeToken('client@example.com'))?.codeReponse).toBe('408');
    expect(await Secure.getToken(304, 'client@example.com')).toMatch(/^.{20,}$/);
    expect(tokenPosts()).toHaveLength(2);
  });
});
