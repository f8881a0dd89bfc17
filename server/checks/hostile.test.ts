import { request as httpsRequest } from 'node:https';
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { withStillBackEnd as withServer, type ServerHandle } from '../../jest/backEnd';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { devCaPem } from '../dev/devCert';
import { send } from '../dev/testClient';
import { TOKEN_PATH } from '../paths';
import { settings } from '../../src/edition/settings';
import { signInForm } from '../operations/passwords';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { PRODUCTION_LIMITS, RELAXED_LIMITS } from './limits';

type Api = ReturnType<typeof accountCalls>;
const demo = DEMO_ACCOUNTS[0]!;

/** A device code of a stranger's phone, one per name. */
function stranger(name: string): string {
  const hex = Buffer.from(name).toString('hex').padEnd(12, '0').slice(0, 12);
  return `00000000-0000-4000-8000-${hex}`;
}

const post = (server: ServerHandle, body: string, headers?: Record<string, string>) =>
  send({ port: server.port, host: 'wstoken.localhost', path: TOKEN_PATH, body, headers }).catch(
    (error: unknown) => error as Error,
  );

/** Posts `body` in chunks without announcing its length. */
function postChunked(server: ServerHandle, body: string): Promise<{ status: number } | Error> {
  return new Promise((resolve) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        servername: 'wstoken.localhost',
        method: 'POST',
        path: TOKEN_PATH,
        ca: devCaPem(),
        agent: false,
        headers: { host: `wstoken.localhost:${server.port}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', (error) => resolve(error));
    for (let i = 0; i < body.length; i += 4096) req.write(body.slice(i, i + 4096));
    req.end();
  });
}

describe('the cost of reading a body', () => {
  it('stops at 32 KiB, announced or not, before anything is parsed', async () => {
    await withServer(RELAXED_LIMITS, async (server) => {
      const wide = `{"hash":"","type":"apr","data":{"x":"${'a'.repeat(33 * 1024)}"}}`;
      for (const chunked of [false, true]) {
        server.requests.clear();
        const reply = chunked ? await postChunked(server, wide) : await post(server, wide);
        if (!(reply instanceof Error)) expect(reply.status).toBe(413);
        expect(server.requests.last()).toMatchObject({ verdict: 'refused:too_large', status: 413 });
      }
      // Just under the cap, the same body is read and refused for what it is, not for its size.
      const fits = `{"hash":"","type":"apr","data":{"x":"${'a'.repeat(31 * 1024)}"}}`;
      const reply = await post(server, fits);
      expect(reply).toMatchObject({ status: 400 });
      expect(server.requests.last()?.verdict).not.toBe('refused:too_large');
    });
  });

  it.each([
    ['nested 17 deep', `{"data":{"a":${'['.repeat(17)}${']'.repeat(17)}},"hash":"","type":"apr"}`],
    ['holding 5,000 values', `{"data":{"a":[${Array(5000).fill('0').join(',')}]},"hash":"","type":"apr"}`],
  ])('refuses a body %s as unreadable', async (_name, body) => {
    await withServer(RELAXED_LIMITS, async (server) => {
      const reply = await post(server, body);
      expect(reply).toMatchObject({ status: 400 });
      expect(server.requests.last()?.verdict).toBe('refused:not_json');
    });
  });

  it('reads the header and the operation before the rest of "data"', async () => {
    await withServer(RELAXED_LIMITS, async (server) => {
      const parse = jest.spyOn(JSON, 'parse');
      try {
        const body = JSON.stringify({
          hash: '',
          type: 'apr',
          data: { Entete: { operationcode: 9999 }, rest: 'x'.repeat(20_000) },
        });
        const reply = await post(server, body);
        expect(reply).toMatchObject({ status: 400 });
        expect(server.requests.last()?.verdict).toBe('refused:operation');
        const parsed = parse.mock.calls.map(([text]) => String(text));
        expect(parsed.some((text) => text.includes('xxxx'))).toBe(false);
      } finally {
        parse.mockRestore();
      }
    });
  });
});

describe('connections', () => {
  const quick = {
    ...PRODUCTION_LIMITS.connections,
    handshakeMs: 300,
    firstRequestMs: 300,
    keepAliveMs: 300,
    perAddress: 3,
  };

  /** Opens a connection from `from`; `tls` false leaves it at TCP, never starting the handshake. */
  function open(server: ServerHandle, from: string, secure = true): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const plain = netConnect({ host: '127.0.0.1', port: server.port, localAddress: from }, () => {
        if (!secure) return resolve(plain);
        const socket = tlsConnect({ socket: plain, servername: 'wsmerovan.localhost', ca: devCaPem() }, () =>
          resolve(socket),
        );
        socket.once('error', reject);
      });
      plain.once('error', reject);
    });
  }
  const closed = (socket: Socket): Promise<void> =>
    new Promise((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  it('closes a connection that sends no request, with or without a handshake', async () => {
    await withServer({ ...RELAXED_LIMITS, connections: quick }, async (server) => {
      const sockets = [await open(server, '127.0.0.21'), await open(server, '127.0.0.22', false)];
      for (const socket of sockets) socket.on('error', () => undefined);
      // Both end on the server's side, well before a test timeout.
      await Promise.all(sockets.map(closed));
    });
  });

  it('closes an idle keep-alive connection after its last reply', async () => {
    await withServer({ ...RELAXED_LIMITS, connections: quick }, async (server) => {
      const socket = await open(server, '127.0.0.23');
      socket.on('error', () => undefined);
      socket.write(`GET /health HTTP/1.1\r\nHost: wsmerovan.localhost:${server.port}\r\n\r\n`);
      const reply = await new Promise<string>((resolve) =>
        socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
      );
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
      await closed(socket);
    });
  });

  it('caps the connections of one address, and others are still served', async () => {
    await withServer(
      { ...RELAXED_LIMITS, connections: { ...quick, firstRequestMs: 60_000 } },
      async (server) => {
        const held = await Promise.all([1, 2, 3].map(() => open(server, '127.0.0.24')));
        // Closed at once: either the handshake fails or the socket ends right after it.
        const extra = await open(server, '127.0.0.24').catch(() => undefined);
        if (extra !== undefined) {
          extra.on('error', () => undefined);
          await closed(extra);
        }
        expect(held.every((socket) => !socket.destroyed)).toBe(true);
        expect((await send({ port: server.port, path: '/health', from: '127.0.0.25' })).status).toBe(200);
        for (const socket of held) socket.destroy();
      },
    );
  });
});

describe('sign-in limits are about the account', () => {
  const phoneLogin = `${demo.phone}${settings.phoneLoginSuffix}`;
  const threePerMinute = {
    ...RELAXED_LIMITS,
    perLogin: { ...RELAXED_LIMITS.perLogin, signIn: { max: 3, windowMs: 60_000 } },
  };

  it.each([
    [
      'sign-in',
      (api: Api, login: string, password: string, from: string) =>
        api.signIn(login, password, stranger(from), from),
    ],
    [
      'password change',
      (api: Api, login: string, password: string, from: string) =>
        api.changePassword(login, password, 'Autre-2025!', stranger(from), from),
    ],
  ])('%s: the e-mail and phone forms share one counter', async (_name, attempt) => {
    await withServer(threePerMinute, async (server) => {
      const api = accountCalls(() => server);
      for (let i = 0; i < 3; i++) await attempt(api, demo.email, 'wrong', `127.0.0.3${i}`);
      const other = await attempt(api, phoneLogin, demo.password, '127.0.0.39');
      expect(other.status).toBe(429);
    });
  });

  it('counts the login the check reads, whatever else the user block names', async () => {
    await withServer(threePerMinute, async (server) => {
      const api = accountCalls(() => server);
      const guess = async (password: string, i: number) =>
        api.call({
          path: paths.authentification,
          code: 111,
          login: demo.email,
          device: stranger(`g${i}`),
          from: `127.0.0.4${i}`,
          // No login in the block: the check falls back on the header's; a fresh e-mail each time.
          city: {
            utilisateurCityEmail: `decoy-${i}@example.localhost`,
            utilisateurCityMotPasse: await signInForm(password, merovan.dataHashKey),
          },
        });
      for (let i = 0; i < 3; i++) expect((await guess('wrong', i)).reply.status).toBe('02');
      expect((await guess(demo.password, 3)).status).toBe(429);
    });
  });
});

/** Dozens of sign-ins, each with its Argon2 checks on both sides: slow on a busy machine. */
const MANY_SIGN_INS_MS = 240_000;

describe("a stranger's failures", () => {
  const production = {
    ...RELAXED_LIMITS,
    perAddress: PRODUCTION_LIMITS.perAddress,
    perLogin: PRODUCTION_LIMITS.perLogin,
    signInFailures: PRODUCTION_LIMITS.signInFailures,
    accountRefusalPerHourMs: PRODUCTION_LIMITS.accountRefusalPerHourMs,
  };
  const OWNER_DEVICE = '3b241101-e2bb-4255-8caf-4136c566a962';
  const MINUTE = 60_000;

  /** 14 failures over about 18 minutes from five addresses, each with a new device code. */
  async function strangerFails(server: ServerHandle, api: Api, count = 14, everyMs = 80_000) {
    for (let i = 0; i < count; i++) {
      server.clock.advance(everyMs);
      const from = `127.0.0.${60 + (i % 5)}`;
      await api.signIn(demo.email, `wrong-${i}`, stranger(`${from}-${i}`), from);
    }
  }

  it(
    'do not hold back a bound device, from any address',
    async () => {
      await withServer(production, async (server) => {
        const api = accountCalls(() => server);
        expect((await api.signIn(demo.email, demo.password, OWNER_DEVICE, '127.0.0.50')).reply.status).toBe(
          '01',
        );
        await strangerFails(server, api);
        const owner = await api.signIn(demo.email, demo.password, OWNER_DEVICE, '127.0.0.51');
        expect(owner).toMatchObject({ status: 200, reply: { status: '01' } });
      });
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'hold back an unknown device and address of the owner for a few minutes an hour at most',
    async () => {
      await withServer(production, async (server) => {
        const api = accountCalls(() => server);
        await strangerFails(server, api);
        const refused: number[] = [];
        // An hour: the owner tries every five minutes from a new phone on a new network, while the
        // stranger keeps failing four times an hour.
        for (let k = 0; k < 12; k++) {
          if (k % 3 === 0) await strangerFails(server, api, 1, 0);
          server.clock.advance(5 * MINUTE);
          const from = `127.0.0.${100 + k}`;
          const owner = await api.signIn(demo.email, demo.password, stranger(`owner-${k}`), from);
          if (owner.status === 429) refused.push(Number(owner.retryAfter));
          else expect(owner.reply.status).toBe('01');
        }
        const refusedSeconds = refused.reduce((sum, s) => sum + s, 0);
        expect(refusedSeconds).toBeLessThanOrEqual(PRODUCTION_LIMITS.accountRefusalPerHourMs / 1000);
        expect(refused.length).toBeLessThanOrEqual(2);
      });
    },
    MANY_SIGN_INS_MS,
  );

  it("still slow the stranger's own address and device down", async () => {
    await withServer(production, async (server) => {
      const api = accountCalls(() => server);
      const device = stranger('one');
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await api.signIn(demo.email, 'wrong', device, '127.0.0.70')).status);
      expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
      expect(statuses[4]).toBe(429);
      // A new device from the same address is held back too, and so is the same device elsewhere.
      expect((await api.signIn(demo.email, 'wrong', stranger('two'), '127.0.0.70')).status).toBe(429);
      expect((await api.signIn(demo.email, 'wrong', device, '127.0.0.71')).status).toBe(429);
    });
  });
});
