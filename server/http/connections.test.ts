/*
 * Checks how the server shares out its connections when some clients hold as many as they can,
 * using real TLS sockets bound to different loopback addresses so that each address counts as a
 * client. `hold` opens the sockets one after another, idle or with an unfinished request, and the
 * tests then read the server's own counts and send a newcomer. The order of opening decides who
 * gets a place, so it must stay sequential. The later groups cover the budget of reads, through
 * injected requests, the key a client is counted by, and the time limit on a request that trickles
 * in.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { buildApp } from '../app';
import { withStillBackEnd as withServer, type ServerHandle } from '../../jest/backEnd';
import { accountCalls } from '../dev/accountCalls';
import { devCaPem } from '../dev/devCert';
import { send } from '../dev/testClient';
import { TOKEN_PATH } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { PRODUCTION_LIMITS, RELAXED_LIMITS } from '../checks/limits';
import { clientKey, type ConnectionLimits } from './connections';

const demo = DEMO_ACCOUNTS[0]!;
const CUSTOMER_DEVICE = '00000000-0000-4000-8000-00000000c0de';

/** Production timeouts, long enough that nothing the test holds ends by itself; small caps. */
const small = (caps: Partial<ConnectionLimits>): ConnectionLimits => ({
  ...PRODUCTION_LIMITS.connections,
  firstRequestMs: 60_000,
  requestMs: 60_000,
  headersMs: 60_000,
  total: 40,
  perAddress: 4,
  reserve: 8,
  reservePerAddress: 2,
  ...caps,
});

/**
 * Opens a TLS connection from `from`: the socket once the handshake is done, or undefined when
 * the server closed it instead.
 */
function open(server: ServerHandle, from: string): Promise<Socket | undefined> {
  // The first event settles the promise and later ones change nothing, so a socket already handed
  // out may close without effect here.
  return new Promise((resolve) => {
    const plain = netConnect({ host: '127.0.0.1', port: server.port, localAddress: from }, () => {
      const socket = tlsConnect({ socket: plain, servername: 'wsmerovan.localhost', ca: devCaPem() }, () =>
        resolve(socket),
      );
      // This listener stays on the socket for its whole life: when the server cuts a held
      // connection later, the error is absorbed instead of being thrown as an unhandled event.
      socket.on('error', () => resolve(undefined));
      socket.once('close', () => resolve(undefined));
    });
    plain.on('error', () => resolve(undefined));
  });
}

/** Begins a POST whose body never comes: the connection has a request under way. */
async function openBusy(server: ServerHandle, from: string): Promise<Socket | undefined> {
  const socket = await open(server, from);
  if (socket === undefined) return undefined;
  // Listens before writing, so the event cannot be missed. It is the whole server's next request,
  // not this socket's, so two calls must not overlap.
  const started = new Promise<void>((resolve) => server.app.server.once('request', () => resolve()));
  socket.write(
    `POST ${TOKEN_PATH} HTTP/1.1\r\nHost: wstoken.localhost:${server.port}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  // The event comes once the headers are parsed. With 1 byte of the 100 announced, the request
  // stays open and the server sees the connection as busy before the next one is opened.
  await started;
  return socket;
}

/** Each of `addresses` opens `each` connections, in turn (round robin); the ones kept. */
async function hold(
  server: ServerHandle,
  addresses: readonly string[],
  each: number,
  busy: boolean,
): Promise<Socket[]> {
  const held: Socket[] = [];
  // The rounds matter near the reserve. In the first test 20 idle connections are open when five
  // busy clients start: in turn they reach 25, 30 and stop at 32, each already holding 2. One
  // client after another, three would take 4 each, and the last two, still below 2, would add 2
  // each, for 36.
  for (let round = 0; round < each; round++)
    for (const from of addresses) {
      const socket = busy ? await openBusy(server, from) : await open(server, from);
      if (socket !== undefined) held.push(socket);
    }
  return held;
}

const range = (first: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.0.0.${first + i}`);

/**
 * A client with no open connection has no entry in the map and counts as 0.
 */
const countsOf = (server: ServerHandle, addresses: readonly string[]): number[] =>
  addresses.map((address) => server.connections.state().clients.get(address) ?? 0);

describe('the connection caps serve customers while a few dozen addresses hold all they can', () => {
  it('keeps the reserve: a customer signs in on the first try and /health answers elsewhere', async () => {
    await withServer({ ...RELAXED_LIMITS, connections: small({}) }, async (server) => {
      const attackers = range(2, 10);
      const half = attackers.length / 2;
      const held = [
        ...(await hold(server, attackers.slice(0, half), 6, false)),
        ...(await hold(server, attackers.slice(half), 6, true)),
      ];
      try {
        // 10 addresses could hold 40; past 32 only a client holding fewer than 2 gets a place.
        const state = server.connections.state();
        // The idle half keeps 4 of its 6 tries per address, 20 in all, and the busy half gets the
        // 12 places left below the reserve. The other tries were closed by the server and are not
        // in `held`.
        expect(state.open).toBe(32);
        expect(Math.max(...countsOf(server, attackers))).toBeLessThanOrEqual(4);
        // The surplus was turned away at the door; no connection already open was cut to make
        // room.
        expect(state.evicted).toBe(0);

        const api = accountCalls(() => server);
        const signIn = await api.signIn(demo.email, demo.password, CUSTOMER_DEVICE, '127.0.0.50');
        expect(signIn).toMatchObject({ status: 200, reply: { status: '01' } });
        expect((await send({ port: server.port, path: '/health', from: '127.0.0.51' })).status).toBe(200);
        // Both customers were served from the 8 reserved places, so still nothing was evicted.
        expect(server.connections.state().evicted).toBe(0);
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });

  // In the first case the larger clients connect first, while there is room below 32: 2 + 28 = 30.
  // The ten single connections then fill the rest up to 40, two below the reserve's threshold and
  // eight inside it, since each of those clients held none.
  it.each([
    {
      name: 'an idle connection of the client holding the most goes first, busy ones stay',
      caps: {},
      // 127.0.0.2 holds 2 idle, 7 addresses 4 busy each, 10 addresses 1 idle each: 40, full.
      setup: async (server: ServerHandle) => [
        ...(await hold(server, ['127.0.0.2'], 2, false)),
        ...(await hold(server, range(3, 7), 4, true)),
        ...(await hold(server, range(20, 10), 1, false)),
      ],
      after: (server: ServerHandle) => {
        expect(countsOf(server, ['127.0.0.2'])).toEqual([1]);
        expect(countsOf(server, range(3, 7))).toEqual(Array(7).fill(4));
        expect(countsOf(server, range(20, 10))).toEqual(Array(10).fill(1));
      },
    },
    {
      name: 'with none idle, a request of the client holding the most is cut',
      caps: { reserve: 0 },
      // Nine clients with 4 and four with 1 make 40, all busy. With a reserve of 0 the larger
      // clients can reach their cap of 4 wherever the total stands.
      setup: async (server: ServerHandle) => [
        ...(await hold(server, range(2, 9), 4, true)),
        ...(await hold(server, range(20, 4), 1, true)),
      ],
      after: (server: ServerHandle) => {
        const heavy = countsOf(server, range(2, 9));
        // Which client is cut is left open. A sum of 35 with a minimum of 3 and a cap of 4 means
        // that exactly one of the nine lost one connection: 8 × 4 + 3.
        expect(heavy.reduce((a, b) => a + b, 0)).toBe(35);
        expect(Math.min(...heavy)).toBe(3);
        expect(countsOf(server, range(20, 4))).toEqual([1, 1, 1, 1]);
      },
    },
  ])('when the total is reached, a newcomer is served: $name', async ({ caps, setup, after }) => {
    await withServer({ ...RELAXED_LIMITS, connections: small(caps) }, async (server) => {
      const held = await setup(server);
      try {
        // The server must be full at this point; with a place free, the newcomer would get it and
        // nothing would be evicted.
        expect(server.connections.state().open).toBe(40);
        const health = await send({ port: server.port, path: '/health', from: '127.0.0.60' });
        expect(health.status).toBe(200);
        expect(server.connections.state().evicted).toBe(1);
        // Checked before the sign-in, whose own connections could change the counts again.
        after(server);
        const api = accountCalls(() => server);
        const signIn = await api.signIn(demo.email, demo.password, CUSTOMER_DEVICE, '127.0.0.61');
        expect(signIn).toMatchObject({ status: 200, reply: { status: '01' } });
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });

  it('closes the newcomer when every client holds no more than it would', async () => {
    await withServer({ ...RELAXED_LIMITS, connections: small({ total: 6, reserve: 0 }) }, async (server) => {
      const held = await hold(server, range(2, 6), 1, true);
      try {
        // The newcomer would hold 1 and each of the six clients holds 1, so cutting one of them
        // would gain nothing in fairness. The server closes the new connection and `open` gives
        // undefined.
        expect(await open(server, '127.0.0.60')).toBeUndefined();
        expect(server.connections.state()).toMatchObject({ open: 6, evicted: 0, refused: 1 });
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });
});

describe('the budget of GETs and HEADs per client', () => {
  // Used for reads and posts alike, so that the two refusals compared at the end come from equal
  // limits.
  const reads = { max: 3, windowMs: 60_000 };

  it('refuses a flood of reads from one client as posts are refused, and serves the others', async () => {
    const app = await buildApp({
      seed: false,
      staticDir: null,
      limits: { ...RELAXED_LIMITS, readsPerAddress: reads, postsPerAddress: reads },
    });
    try {
      const read = (method: 'GET' | 'HEAD', remoteAddress: string) =>
        app.inject({ method, url: '/health', remoteAddress, headers: { host: 'wsmerovan.localhost' } });
      const statuses = [];
      // GET and HEAD draw on one budget: GET, HEAD and GET use the 3, and the fourth request is
      // refused.
      for (const method of ['GET', 'HEAD', 'GET', 'GET'] as const)
        statuses.push((await read(method, '10.0.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // An IPv6 client counts by its /64: another address of it is refused, another /64 is not.
      for (const address of ['2001:db8::1', '2001:db8::2', '2001:db8::3']) await read('GET', address);
      // The three addresses above spent the budget of their /64. This one has the same first four
      // groups and is refused; the next differs in the fourth group, 1 instead of 0, and has a
      // budget of its own.
      expect((await read('GET', '2001:db8::ffff:1')).statusCode).toBe(429);
      expect((await read('GET', '2001:db8:0:1::1')).statusCode).toBe(200);
      expect((await read('GET', '10.0.0.2')).statusCode).toBe(200);

      // The refusal is the posts' ceiling's, byte for byte but for the date.
      const post = (remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: TOKEN_PATH,
          remoteAddress,
          headers: { host: 'wstoken.localhost', 'content-type': 'application/json' },
          payload: '{}',
        });
      for (let i = 0; i < 3; i++) await post('10.0.0.9');
      const [readRefusal, postRefusal] = [await read('GET', '10.0.0.1'), await post('10.0.0.9')];
      const form = (reply: typeof readRefusal) => {
        const { date: _date, ...headers } = reply.headers;
        return { status: reply.statusCode, headers, body: reply.body };
      };
      expect(form(readRefusal)).toEqual(form(postRefusal));
      expect(readRefusal.headers['retry-after']).toBeDefined();
    } finally {
      await app.close();
    }
  });
});

describe('clientKey', () => {
  // An IPv4 address mapped into IPv6 counts as the IPv4 address in either spelling: c000:201 is
  // the bytes c0, 00, 02, 01, or 192.0.2.1. Leading zeros and the zone after "%" do not make
  // another client. Text that is no address is its own key, and so is the empty string, which
  // `openExchange` passes when the socket has no remote address.
  it.each([
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:c000:201', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['', ''],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('a request is bounded by its start', () => {
  /** Fastify's answer to a request past its time, as the back end has always sent it. */
  const TIMED_OUT =
    'HTTP/1.1 408 Request Timeout\r\nContent-Length: 71\r\nContent-Type: application/json\r\n\r\n' +
    '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}';

  // The first row promises 200 bytes of body and the second never finishes its request line, so
  // one stalls after the headers and the other within them.
  it.each([
    ['a body', `POST ${TOKEN_PATH} HTTP/1.1\r\nHost: wstoken.localhost\r\nContent-Length: 200\r\n\r\n`, '{'],
    ['the headers', 'POST ', 'a'],
  ])('%s trickled a byte at a time ends with 408 at the bound', async (_name, start, trickled) => {
    // Silence never reaches its own timeout: a byte comes every 50 ms, for 10 s at most.
    const connections = { ...PRODUCTION_LIMITS.connections, requestMs: 600, headersMs: 600 };
    await withServer({ ...RELAXED_LIMITS, connections }, async (server) => {
      const socket = await open(server, '127.0.0.70');
      expect(socket).toBeDefined();
      let received = '';
      // Reading also keeps the socket flowing, without which its end, and so "close", might not be
      // seen. Latin-1 turns each byte into one character, however the reply is split.
      socket!.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      const ended = new Promise<void>((resolve) => socket!.once('close', () => resolve()));
      socket!.write(start);
      let sent = 0;
      const timer = setInterval(() => {
        // "close" may come between two ticks, so the timer checks before writing to a socket that
        // is gone.
        if (socket!.destroyed) return clearInterval(timer);
        // Past 10 s the bound did not hold: the test ends here, and fails below.
        if (sent >= 200) return socket!.destroy();
        socket!.write(trickled);
        sent += 1;
      }, 50);
      await ended;
      clearInterval(timer);
      expect(received).toBe(TIMED_OUT);
      // At one byte per 50 ms the bound of 600 ms falls near the twelfth byte. Fewer than 200
      // shows that the server ended the connection, not the timer's own `destroy`.
      expect(sent).toBeLessThan(200);
    });
  });
});
