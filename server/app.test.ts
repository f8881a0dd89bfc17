import { request as httpsRequest } from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type ServerHandle } from './app';
import { RELAXED_LIMITS } from './checks/limits';
import { allOperationPaths, TOKEN_PATH } from './paths';
import { devCaPem } from './dev/devCert';
import { json, send } from './dev/testClient';

let server: ServerHandle;
let site: string;
let outside: string;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'backend-site-'));
  outside = mkdtempSync(join(tmpdir(), 'backend-outside-'));
  writeFileSync(join(site, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(join(site, '_expo', 'static'), { recursive: true });
  writeFileSync(join(site, '_expo', 'static', 'app.js'), 'console.log(1);');
  writeFileSync(join(site, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(outside, 'secret.txt'), 'outside the site');
  symlinkSync(join(outside, 'secret.txt'), join(site, 'link.txt'));
  server = await startServer({ staticDir: site });
});

afterAll(async () => {
  await server.close();
  rmSync(site, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

beforeEach(() => server.requests.clear());

it('answers the internet probe', async () => {
  const reply = await send({ port: server.port, path: '/health' });
  expect(reply.status).toBe(200);
  expect(json(reply)).toEqual({
    status: 'ok',
    hashQueue: { running: 0, waiting: 0, concurrency: 2, capacity: RELAXED_LIMITS.hashQueue, refused: 0 },
  });
  expect(server.url).toBe(`https://wsmerovan.localhost:${server.port}`);
});

describe('the address probe of every operation', () => {
  const paths = allOperationPaths();

  it('covers every operation address', () => {
    expect(paths).toEqual(
      expect.arrayContaining([
        TOKEN_PATH,
        '/tavrik_info_params/tavrik/parameters',
        '/tavrik_wscreateusers_merovan/tavrik/create-users',
        '/tavrik_wsauthentificationusers_brelta/tavrik/authentification-users',
        '/tavrik_wsbonvaleur_sarvo/tavrik/fleetcard',
        '/tavrik_wscartes_merovan/tavrik/cartes/ajout',
      ]),
    );
  });

  // A 4xx here would be written to every browser's console as a failed load.
  it.each(['GET', 'HEAD'])('answers %s with an empty 200 that allows POST, on any host', async (method) => {
    const replies = await Promise.all(
      paths.map(async (path) => {
        const reply = await send({ port: server.port, host: 'wsbrelta-test.localhost', method, path });
        return { path, status: reply.status, allow: reply.headers.allow, size: reply.body.length };
      }),
    );
    expect(replies.filter((r) => r.status !== 200 || r.allow !== 'POST, OPTIONS' || r.size !== 0)).toEqual(
      [],
    );
    expect(server.requests.entries().map((e) => e.verdict)).toEqual(paths.map(() => 'probe'));
  });

  it.each(['PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const reply = await send({ port: server.port, method, path: TOKEN_PATH });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('POST, OPTIONS');
    expect(server.requests.last()).toMatchObject({ verdict: 'method-not-allowed', status: 405 });
  });
});

it.each([
  ['GET', '/tavrik_wscreateusers_unknown/tavrik/create-users'],
  ['POST', '/tavrik_wsauthentificationusers_merovan/tavrik/nothing-here'],
  ['GET', '/wstokentavrik/tavrik/other'],
  ['POST', '/index.html'],
  ['GET', '/__test/requests'],
])('answers 404 to %s %s', async (method, path) => {
  const reply = await send({ port: server.port, method, path, body: method === 'POST' ? '{}' : undefined });
  expect(reply.status).toBe(404);
});

it('refuses a POST to a known address that does not offer the operation', async () => {
  const body = '{"hash":"","type":"appdist","data":{"Entete":{"operationcode":304}}}';
  const reply = await send({ port: server.port, path: '/tavrik_wscartes_merovan/tavrik/cartes/liste', body });
  expect(reply.status).toBe(400);
  expect(json(reply)).toMatchObject({ status: '00' });
  expect(server.requests.last()).toMatchObject({
    verdict: 'refused:operation',
    size: body.length,
    status: 400,
  });
});

describe('what the back end keeps of a request', () => {
  const body = '{"hash":"","type":"apr","data":{"Entete":{"operationcode":8001,"usertoken":"s3cret-token"}}}';
  const post = () => send({ port: server.port, host: 'wstoken.localhost', path: TOKEN_PATH, body });

  it('logs method, path, host, size, verdict, status and timing, never the body', async () => {
    await post();
    const entry = server.requests.last();
    expect(entry).toEqual({
      at: expect.any(Number),
      method: 'POST',
      path: TOKEN_PATH,
      host: `wstoken.localhost:${server.port}`,
      size: body.length,
      verdict: 'refused:hash_missing',
      status: 401,
      durationMs: expect.any(Number),
    });
    expect(JSON.stringify(server.requests.entries())).not.toContain('s3cret');
  });

  it('captures bodies only while a test asks for them', async () => {
    await post();
    expect(server.bodies.entries()).toEqual([]);
    server.bodies.start();
    try {
      await post();
      expect(server.bodies.forPath(TOKEN_PATH)).toMatchObject([
        {
          method: 'POST',
          path: TOKEN_PATH,
          body: JSON.parse(body),
          text: body,
          verdict: 'refused:hash_missing',
        },
      ]);
    } finally {
      server.bodies.stop();
    }
    expect(server.bodies.entries()).toEqual([]);
  });

  it('refuses a body announced past the limit before reading it', async () => {
    const reply = await send({
      port: server.port,
      path: TOKEN_PATH,
      body: '{}',
      headers: { 'content-length': String(2 * 1024 * 1024) },
    }).catch((error: unknown) => error);
    // The server answers 413 and closes; the client may see the reply or the closed connection.
    if (!(reply instanceof Error)) expect((reply as { status: number }).status).toBe(413);
    expect(server.requests.last()).toMatchObject({ verdict: 'refused:too_large', size: 2 * 1024 * 1024 });
  });
});

describe('what the HTTP layer refuses before an operation sees it', () => {
  it.each([['a Content-Type that is no media type', { 'content-type': '///' }, 415, 'refused:form']])(
    "answers %s in the back end's form",
    async (_case, headers, status, verdict) => {
      const reply = await send({ port: server.port, path: TOKEN_PATH, body: '{"a":1}', headers }).catch(
        (error: unknown) => error,
      );
      // The connection is closed after the reply; the client may see only the closed connection.
      if (!(reply instanceof Error)) {
        const answer = reply as Awaited<ReturnType<typeof send>>;
        expect(answer.status).toBe(status);
        expect(json(answer)).toEqual({ message: 'La requête est mal formée.', status: '00' });
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
      expect(server.requests.last()).toMatchObject({ path: TOKEN_PATH, verdict, status });
    },
  );

  it('answers a path that cannot be decoded with 400 and the security headers', async () => {
    const reply = await send({ port: server.port, path: '/%E0%A4%A' });
    expect(reply.status).toBe(400);
    expect(reply.text).toBe('Bad request path.\n');
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    const post = await send({ port: server.port, path: '/%E0%A4%A', body: '{}' });
    expect(post.status).toBe(404);
    expect(json(post)).toEqual({ message: 'Service introuvable.', status: '00' });
  });

  it('refuses a streamed body past the limit once it is read', async () => {
    const status = await new Promise<number | Error>((resolve) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          servername: 'wsmerovan.localhost',
          method: 'POST',
          path: TOKEN_PATH,
          ca: devCaPem(),
          agent: false,
          headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', resolve);
      req.end('x'.repeat(40 * 1024));
    });
    // The server answers 413 and closes; the client may see the reply or the closed connection.
    if (typeof status === 'number') expect(status).toBe(413);
    expect(server.requests.last()).toMatchObject({ verdict: 'refused:too_large', status: 413 });
  });
});

describe('security headers', () => {
  const common = {
    'x-content-type-options': 'nosniff',
    'strict-transport-security': expect.stringMatching(/^max-age=\d{7,}/),
    'referrer-policy': 'no-referrer',
  };

  it('are on the web app, with a policy that allows its own scripts, WebAssembly and the service hosts', async () => {
    const reply = await send({ port: server.port, path: '/' });
    expect(reply.headers).toMatchObject({ ...common, 'x-frame-options': 'DENY' });
    const policy = String(reply.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        `connect-src 'self' https://*.localhost:${server.port}`,
        "worker-src 'self' blob:",
        "manifest-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(policy.join('; ')).not.toContain("'unsafe-eval'");
  });

  // The app's pages are cross-origin isolated; what they embed from another origin says it may be.
  it.each([
    ['the web app', undefined, '/', { coop: 'same-origin', coep: 'credentialless', corp: undefined }],
    ['a map tile', undefined, '/tiles/3/2/5.png', { coop: undefined, coep: undefined, corp: 'cross-origin' }],
    [
      'the legal notice page',
      'mentions.localhost',
      '/merovan/mentionlegale.html',
      { coop: undefined, coep: 'require-corp', corp: 'cross-origin' },
    ],
    ['a JSON reply', undefined, '/health', { coop: undefined, coep: undefined, corp: undefined }],
  ])('isolate %s as it needs', async (_name, host, path, expected) => {
    const reply = await send({ port: server.port, host, path });
    expect(reply.status).toBe(200);
    expect({
      coop: reply.headers['cross-origin-opener-policy'],
      coep: reply.headers['cross-origin-embedder-policy'],
      corp: reply.headers['cross-origin-resource-policy'],
    }).toEqual(expected);
  });

  it.each([
    ['a JSON reply', '/health', 'GET'],
    ['a refusal', TOKEN_PATH, 'POST'],
    ['a missing address', '/tavrik_nothing', 'GET'],
  ])('are on %s, which nothing may frame or run', async (_name, path, method) => {
    const reply = await send({ port: server.port, path, method, body: method === 'POST' ? '{}' : undefined });
    expect(reply.headers).toMatchObject({
      ...common,
      'content-security-policy': expect.stringContaining("default-src 'none'; frame-ancestors 'none'"),
    });
  });

  it('let only the app frame the legal notice page', async () => {
    const reply = await send({
      port: server.port,
      host: 'mentions.localhost',
      path: '/merovan/mentionlegale.html',
    });
    expect(reply.headers).toMatchObject(common);
    expect(reply.headers['content-security-policy']).toContain(
      `frame-ancestors 'self' https://*.localhost:${server.port}`,
    );
    expect(reply.headers['x-frame-options']).toBeUndefined();
  });
});

describe('CORS', () => {
  it('answers a preflight', async () => {
    const reply = await send({
      port: server.port,
      host: 'wstoken.localhost',
      method: 'OPTIONS',
      path: TOKEN_PATH,
      headers: {
        origin: 'https://wsmerovan.localhost:8443',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('https://wsmerovan.localhost:8443');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(reply.headers['access-control-allow-headers']).toContain('content-type');
  });

  it('echoes the origin on ordinary replies', async () => {
    const reply = await send({
      port: server.port,
      path: '/health',
      headers: { origin: 'https://example.localhost' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('https://example.localhost');
    expect(reply.headers.vary).toBe('Origin');
  });
});

describe('the web app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/Dashboard', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/account/SignIn?next=1', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ])('serves %s', async (path, contentType, text) => {
    const reply = await send({ port: server.port, path });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.text).toBe(text);
  });

  it('serves images as bytes with their type', async () => {
    const reply = await send({ port: server.port, path: '/logo.png' });
    expect(reply.headers['content-type']).toBe('image/png');
    expect([...reply.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers 404 for a missing file rather than the page', async () => {
    expect((await send({ port: server.port, path: '/_expo/static/missing.js' })).status).toBe(404);
  });

  it.each([
    '/../app.test.ts',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/_expo/..%2f..%2f..%2fetc/passwd',
    '/link.txt',
    '/%00index.html',
  ])('refuses %s', async (path) => {
    const reply = await send({ port: server.port, path });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain('outside the site');
    expect(reply.text).not.toContain('root:');
  });

  it('serves the legal notice page of each edition', async () => {
    const reply = await send({
      port: server.port,
      host: 'mentions.localhost',
      path: '/merovan/mentionlegale.html',
    });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Mentions légales');
    expect(reply.text).toContain('Merovan');
  });
});

it('says the web app is missing when it is not built', async () => {
  const bare = await startServer({ staticDir: join(site, 'no-such-folder'), seed: false });
  try {
    const reply = await send({ port: bare.port, path: '/' });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('npm run export:web');
  } finally {
    await bare.close();
  }
});
