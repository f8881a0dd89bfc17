import { withStillBackEnd as withServer, type ServerHandle } from '../../jest/backEnd';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { data, entete, hashedBody, send } from '../dev/testClient';
import { tokenRequestHashKey } from '../editions';
import { TOKEN_PATH } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import type { HashQueueState } from './hashQueue';
import { PRODUCTION_LIMITS, RELAXED_LIMITS } from './limits';

const demo = DEMO_ACCOUNTS[0]!;
/** Many sign-ins, each with its Argon2 check, on a machine other suites share. */
const MANY_SIGN_INS_MS = 240_000;

/** A device code of a stranger's phone, one per name. */
function stranger(name: string): string {
  const hex = Buffer.from(name).toString('hex').padEnd(12, '0').slice(0, 12);
  return `00000000-0000-4000-8000-${hex}`;
}

describe('the Argon2 queue is shared fairly', () => {
  const wrongToken = (server: ServerHandle, i: number) =>
    JSON.stringify({
      hash: 'AAAAAAAAAAAAAAAAAAAAAA==',
      type: 'apr',
      data: data({
        ts: String(server.clock.now()),
        Entete: entete({ imeinumber: stranger(`w${i}`), userlogin: `junk${i}@x`, operationcode: 8001 }),
      }),
    });
  const rightToken = async (server: ServerHandle, login: string, device: string) =>
    hashedBody(
      data({
        ts: String(server.clock.now()),
        Entete: entete({ imeinumber: device, userlogin: login, operationcode: 8001 }),
      }),
      tokenRequestHashKey(),
      'apr',
    );
  const postToken = (server: ServerHandle, body: string, from: string) =>
    send({ port: server.port, host: 'wstoken.localhost', path: TOKEN_PATH, body, from });

  it('one address cannot fill it', async () => {
    const limits = {
      ...RELAXED_LIMITS,
      hashConcurrency: 1,
      hashQueue: 6,
      hashShares: { ...PRODUCTION_LIMITS.hashShares, perAddress: 4 },
    };
    await withServer(limits, async (server) => {
      // The one slot is taken by a check of another address that ends when the test says so:
      // the whole flood meets a busy queue, whatever the order its requests arrive in.
      let release: () => void = () => undefined;
      const held = server.queue.run(() => new Promise<void>((resolve) => (release = resolve)), {
        address: '127.0.0.79',
      });
      const flood = Promise.all(
        Array.from({ length: 10 }, (_, i) => postToken(server, wrongToken(server, i), '127.0.0.80')),
      );
      const until = async (done: (queue: HashQueueState) => boolean): Promise<void> => {
        while (!done(server.hashQueue())) await new Promise((resolve) => setTimeout(resolve, 2));
      };
      await until((queue) => queue.waiting === 4 && queue.refused === 6);
      const other = postToken(server, await rightToken(server, 'b@x', stranger('b')), '127.0.0.81');
      await until((queue) => queue.waiting === 5);
      release();
      await held;
      const statuses = (await flood).map((reply) => reply.status);
      expect((await other).status).toBe(200);
      expect(statuses.filter((status) => status === 401)).toHaveLength(4);
      expect(statuses.filter((status) => status === 503)).toHaveLength(6);
    });
  });

  it('one token is checked no more after a few wrong hashes', async () => {
    await withServer({ ...RELAXED_LIMITS, hashShares: PRODUCTION_LIMITS.hashShares }, async (server) => {
      const api = accountCalls(() => server);
      const device = stranger('t');
      const token = await api.token(demo.email, device);
      const signIn = (hash?: string) =>
        hashedBody(
          data({
            ts: String(server.clock.now()),
            Entete: entete({
              imeinumber: device,
              usertoken: token,
              userlogin: demo.email,
              operationcode: 111,
            }),
            utilisateurCity: { utilisateurCityLogin: demo.email, utilisateurCityMotPasse: 'x' },
          }),
          merovan.dataHashKey,
          merovan.appType,
        ).then((body) => (hash === undefined ? body : body.replace(/"hash":"[^"]*"/, `"hash":"${hash}"`)));
      for (let i = 0; i < PRODUCTION_LIMITS.hashShares.tokenWrongHashes; i++)
        expect(
          (await api.post(paths.authentification, await signIn('AAAAAAAAAAAAAAAAAAAAAA=='))).status,
        ).toBe(401);
      expect((await api.post(paths.authentification, await signIn())).status).toBe(429);
    });
  });

  it(
    "under 50 addresses of wrong hashes, a bound device's sign-in completes on its first try",
    async () => {
      const limits = {
        ...RELAXED_LIMITS,
        hashConcurrency: 2,
        hashQueue: 16,
        hashShares: PRODUCTION_LIMITS.hashShares,
      };
      await withServer(limits, async (server) => {
        const api = accountCalls(() => server);
        const OWNER = '6fa459ea-ee8a-4ca4-894e-db77e160355e';
        expect((await api.signIn(demo.email, demo.password, OWNER, '127.0.0.90')).reply.status).toBe('01');
        let running = true;
        let sent = 0;
        const flood = Array.from({ length: 50 }, async (_, w) => {
          while (running) {
            sent += 1;
            await postToken(server, wrongToken(server, sent), `127.0.1.${w + 1}`).catch(() => undefined);
          }
        });
        // Let the flood fill the queue first.
        while (server.hashQueue().waiting < 16) await new Promise((resolve) => setTimeout(resolve, 20));
        try {
          const owner = await api.signIn(demo.email, demo.password, OWNER, '127.0.0.91');
          expect(owner).toMatchObject({ status: 200, reply: { status: '01' } });
        } finally {
          running = false;
          await Promise.all(flood);
        }
      });
    },
    MANY_SIGN_INS_MS,
  );
});
