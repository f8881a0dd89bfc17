/*
 * Sends injected requests through the whole application and tells by status, and by the verdict in
 * the request log, which check stopped each one. The first group shares one app and adds a probe
 * operation to the token route, so a well-formed request can pass the checks and reach a handler.
 * The app allows 3 posts per address, so tests choose their source addresses with care. The second
 * group builds an app for each test, to see when the administration routes exist and whom they
 * admit.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { RELAXED_LIMITS } from '../checks/limits';
import { data, entete, hashedBody } from '../dev/testClient';
import { tokenRequestHashKey } from '../editions';
import { HEALTH_PATH, TOKEN_PATH } from '../paths';

/** An operation of the token route that changes something: its requests are remembered. */
const PROBE_CODE = 4242;

/**
 * The defaults give a request that passes; each argument spoils one thing. With `hashOf` set to
 * "other", the data stays intact but the hash belongs to another text, so only the hash check can
 * object.
 */
const tokenRequest = (code: number, ts: string, type = 'apr', hashOf?: string): Promise<string> =>
  hashedBody(
    data({ ts, Entete: entete({ imeinumber: 'probe-device', userlogin: 'probe@x', operationcode: code }) }),
    tokenRequestHashKey(),
    type,
    hashOf,
  );

describe('the checks, as hooks of the token route', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({
      seed: false,
      staticDir: null,
      limits: { ...RELAXED_LIMITS, postsPerAddress: { max: 3, windowMs: 60_000 } },
    });
    // The policy asks for no token and names the key that `tokenRequest` hashes with, so the probe
    // needs no earlier call to obtain a token.
    app.routes.addOperation(TOKEN_PATH, {
      name: 'probe',
      codes: [PROBE_CODE],
      policy: { form: 'hashed', key: 'tokenRequest', token: 'none' },
      handle: () => ({ body: { done: true } }),
    });
  });
  afterAll(() => app.close());

  let address = 10;
  const post = (body: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      headers: { host: 'wstoken.localhost', 'content-type': 'application/json', ...headers },
      payload: body,
      // A fresh address for each request: the ceiling of posts is a case of its own.
      remoteAddress: `127.0.0.${(address += 1)}`,
    });
  // Reads the newest entry of the path, so it must be called before another request to that path
  // is sent.
  const verdictOf = (path: string) => app.requests.forPath(path).at(-1)?.verdict;

  // Each row has a single fault and is otherwise good enough to reach the check it names. The "ts"
  // of 1000, for instance, is one second after the epoch in milliseconds, yet its hash is correct.
  it.each([
    [
      'an announced size past the limit',
      () => post('{}', { 'content-length': '40000' }),
      413,
      'refused:too_large',
    ],
    ['a body that is no JSON', () => post('{"hash":'), 400, 'refused:not_json'],
    [
      'an operation the route does not serve',
      async () => post(await tokenRequest(9999, String(Date.now()))),
      400,
      'refused:operation',
    ],
    [
      'the wrong type word',
      async () => post(await tokenRequest(PROBE_CODE, String(Date.now()), 'xyz')),
      400,
      'refused:type',
    ],
    [
      'a "ts" far from the clock',
      async () => post(await tokenRequest(PROBE_CODE, '1000')),
      400,
      'refused:ts',
    ],
    [
      'a wrong hash',
      async () => post(await tokenRequest(PROBE_CODE, String(Date.now()), 'apr', 'other')),
      401,
      'refused:hash',
    ],
  ])('refuse %s', async (_case, send, status, verdict) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(verdictOf(TOKEN_PATH)).toBe(verdict);
  });

  it('accept a change once, and refuse the same request again as a replay', async () => {
    const body = await tokenRequest(PROBE_CODE, String(Date.now()));
    const first = await post(body);
    expect([first.statusCode, JSON.parse(first.body)]).toEqual([200, { done: true }]);
    // The body is the same text, "ts" included, but `post` sends it from the next address: a
    // replay is recognised whoever sends it.
    expect((await post(body)).statusCode).toBe(409);
    expect(verdictOf(TOKEN_PATH)).toBe('refused:replay');
  });

  it('hold one address to its ceiling of posts before reading a body', async () => {
    const from = { remoteAddress: '127.0.0.250' };
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await app.inject({ method: 'POST', url: TOKEN_PATH, payload: 'junk', ...from })).statusCode,
      );
    // Refused posts count too. Three bodies of junk use up the maximum of 3, and the fourth gets
    // 429 instead of 400 because the ceiling answers first.
    expect(statuses).toEqual([400, 400, 400, 429]);
    const limited = await app.inject({ method: 'POST', url: TOKEN_PATH, payload: 'junk', ...from });
    expect(limited.headers['retry-after']).toBeDefined();
    expect(limited.headers.connection).toBe('close');
  });

  // A 400 means the token route was reached and refused the junk; a 404 means no route matched.
  // The three rows share one address and just fit its ceiling of 3, so a further row could meet
  // 429.
  it.each([
    ['with "/" doubled', '//wstokentavrik//tavrik/token/TrxAutorisationApp', 400],
    ['percent-encoded', '/%77stokentavrik/tavrik/token/TrxAutorisationApp', 404],
    ['with a trailing "/"', `${TOKEN_PATH}/`, 404],
  ])('take the path as sent: %s', async (_case, url, status) => {
    const reply = await app.inject({ method: 'POST', url, payload: 'junk', remoteAddress: '127.0.0.251' });
    expect(reply.statusCode).toBe(status);
  });

  it('answer the probe of an operation address and refuse other methods', async () => {
    const probe = await app.inject({ method: 'GET', url: TOKEN_PATH });
    expect([probe.statusCode, probe.body, probe.headers.allow]).toEqual([200, '', 'POST, OPTIONS']);
    const put = await app.inject({ method: 'PUT', url: TOKEN_PATH });
    expect(put.statusCode).toBe(405);
    const health = await app.inject({ method: 'GET', url: `/${HEALTH_PATH}` });
    expect(JSON.parse(health.body)).toMatchObject({ status: 'ok' });
  });
});

describe('the development pieces', () => {
  const SECRET = 'a-secret-of-this-run';

  it('open the administration routes to the run secret only, without CORS', async () => {
    const app = await buildApp({ seed: false, staticDir: null, testMode: true, adminSecret: SECRET });
    try {
      const ask = (url: string, secret?: string) =>
        app.inject({
          method: 'GET',
          url,
          headers: {
            origin: 'https://elsewhere.example',
            ...(secret === undefined ? {} : { 'x-admin-secret': secret }),
          },
        });
      // No secret, one of the right length with only its last character changed, and one that is
      // too short.
      for (const secret of [undefined, 'a-secret-of-this-ru_', 'short']) {
        const refused = await ask('/__test/requests', secret);
        expect(refused.statusCode).toBe(403);
        expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      }
      // A path that only decodes to the administration prefix is not one of its routes.
      expect((await ask('/%5F_test/requests', SECRET)).statusCode).toBe(404);
      const allowed = await ask('/__test/requests', SECRET);
      expect(allowed.statusCode).toBe(200);
      expect(allowed.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it('are not registered in production, even when asked for', async () => {
    const app = await buildApp({ seed: false, staticDir: null, mode: 'production', testMode: true });
    try {
      // The decorators must be absent altogether, and the 404 below, unlike a 403, shows that the
      // route itself does not exist.
      for (const name of ['faults', 'bodies', 'adminSecret']) expect(app.hasDecorator(name)).toBe(false);
      expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404);
      // The production hooks still answer as always.
      expect((await app.inject({ method: 'POST', url: TOKEN_PATH, payload: 'junk' })).statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });
});
