import { request as httpsRequest } from 'node:https';

import { startServer, type ServerHandle } from '../app';
import { devCaPem } from '../dev/devCert';
import { send } from '../dev/testClient';
import { TOKEN_PATH } from '../paths';
import { RELAXED_LIMITS, type BackendLimits } from './limits';

/** A back end whose clock stands still unless a test moves it. */
async function withServer(limits: Partial<BackendLimits>, run: (server: ServerHandle) => Promise<void>) {
  const startedAt = Date.now();
  const server = await startServer({ staticDir: null, limits, now: () => startedAt });
  try {
    await server.db.settled();
    await run(server);
  } finally {
    await server.close();
  }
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
