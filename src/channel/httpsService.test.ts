import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../../server/checks/limits';
import { localFirebase, resetLocalFirebase } from '../platform/local/firebase';
import { setArgon2FailureForTests } from '../platform/node/argon2';
import { replaceAssetForTests } from '../platform/node/assets';
import { pinnedHttps } from '../platform/node/pinnedHttps';
import { TransportError } from '../platform/ports';
import { parametersEndpointUrl, PARAMETERS_PATH, TOKEN_PATH } from './endpoints';
import { RequestWithdrawnError } from './failures';
import {
  FIRST_CERTIFICATE_ASSET,
  HttpsService,
  HttpsServiceError,
  resetHttpsServiceForTests,
  SECOND_CERTIFICATE_ASSET,
  setTimeLimitForTests,
} from './httpsService';
import { readResponse } from './readResponse';
import { Data, Entete, RequestDto } from './requestDto';
import { urlNotFoundText } from './urlByCode';
import { Utf8DecodeError } from './utf8';

jest.setTimeout(30_000);

const root = join(__dirname, '..', '..');
const firstPem = readFileSync(join(root, FIRST_CERTIFICATE_ASSET), 'utf8');
const secondPem = readFileSync(join(root, SECOND_CERTIFICATE_ASSET), 'utf8');

const UNSECURED = 'Unsecured connection no https valid url provided';
const FAILED = "Une erreur est survenue durant l'opération";

let server: ServerHandle;

backEndForFile(
  {
    untrusted: true,
    limits: RELAXED_LIMITS,
    captureBodies: true,
    endpointsOnItsPort: true,
    freshEachTest: true,
  },
  (started) => (server = started),
);

beforeEach(() => {
  resetLocalFirebase();
  resetHttpsServiceForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  replaceAssetForTests(FIRST_CERTIFICATE_ASSET, undefined);
  setArgon2FailureForTests(undefined);
});

/** The parameters request of the merovan edition, the simplest hashed operation of the back end. */
function parametersData(login = ''): Data {
  const entete = new Entete({
    imeinumber: 'device-1',
    pdvcode: '',
    usertoken: '',
    userlogin: login,
    operationcode: 227,
  });
  return new Data({ entete, clientCode: 3 });
}

function tokenRequest(login: string): RequestDto {
  return new RequestDto({
    data: new Data({ entete: new Entete({ imeinumber: 'device-1', userlogin: login, operationcode: 8001 }) }),
  });
}

const posts = (): number => server.requests.entries().filter((entry) => entry.method === 'POST').length;
const crashReasons = (): (string | undefined)[] =>
  localFirebase().crashRecords.map((record) => record.reason);

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error.message;
    throw error;
  }
  throw new Error('the send did not fail');
}

describe('HttpsService.apiPost', () => {
  it('posts the stamped, hashed payload through the pinned client; the back end accepts its hash', async () => {
    const reply = await new HttpsService().apiPost(parametersEndpointUrl(), parametersData());
    expect(reply.status).toBe(200);
    expect(JSON.parse(await readResponse(reply))).toMatchObject({ status: '01' });

    const entry = server.bodies.forPath(PARAMETERS_PATH).find((e) => e.method === 'POST');
    expect(entry?.verdict).toBe('ok');
    const body = entry?.body as { hash: string; type: string; data: Record<string, unknown> };
    expect(body.type).toBe('appdist');
    expect(body.hash).toBe(HttpsService.hashSlot);
    expect(body.data.ts).toMatch(/^\d{13}$/);
    expect(body.data.deviceDetails).toMatchObject({ deviceCity: '', devicePays: '' });
    expect(Object.keys(body.data)).toEqual([
      'ts',
      'Entete',
      'deviceDetails',
      ...[
        'utilisateurCode',
        'utilisateurCityCode',
        'motPasse',
        'newPassword',
        'carteNum',
        'carteNumMotPasse',
      ],
      ...[
        'bonNumero',
        'utilisateurCodeDest',
        'numTelDestBon',
        'codeValidBon',
        'listCarteNum',
        'limit',
        'clientCode',
      ],
    ]);
  });

  it('fails with the reply body that is not UTF-8 when it is read', async () => {
    server.faults.add({ kind: 'invalidUtf8', pathPrefix: PARAMETERS_PATH });
    const reply = await new HttpsService().apiPost(parametersEndpointUrl(), parametersData());
    await expect(readResponse(reply)).rejects.toBeInstanceOf(Utf8DecodeError);
  });

  it('maps a held connection to 415 and a reset to 416, recording each', async () => {
    setTimeLimitForTests(300);
    server.faults.add({ kind: 'hold', pathPrefix: PARAMETERS_PATH, times: 1 });
    expect(await failure(new HttpsService().apiPost(parametersEndpointUrl(), parametersData()))).toBe(
      "415: Une Erreur est survenue durant l'opération",
    );
    server.faults.add({ kind: 'reset', pathPrefix: PARAMETERS_PATH, times: 1 });
    expect(await failure(new HttpsService().apiPost(parametersEndpointUrl(), parametersData()))).toBe(
      "416: Une Erreur est survenue durant l'opération",
    );
    expect(localFirebase().crashRecords).toEqual([
      expect.objectContaining({ kind: 'handled', reason: 'a non-fatal error', fatal: false }),
      expect.objectContaining({ kind: 'handled', reason: 'a non-fatal error', fatal: false }),
    ]);
  });

  it('goes on when hashing fails, carrying what the hash slot holds', async () => {
    setArgon2FailureForTests(new Error('no memory for Argon2'));
    const reply = await new HttpsService().apiPost(parametersEndpointUrl(), parametersData());
    expect(reply.status).toBe(401);
    const entry = server.bodies.forPath(PARAMETERS_PATH).find((e) => e.method === 'POST');
    expect((entry?.body as { hash: unknown }).hash).toBeNull();
    expect(entry?.verdict).toBe('refused:hash_missing');
  });
});

describe('the send paths refuse before posting', () => {
  const paths = {
    apiPost: (url: string) => new HttpsService().apiPost(url, parametersData()),
    apiPostRequest: (url: string) =>
      new HttpsService().apiPostRequest(url, new RequestDto({ data: parametersData() })),
  };

  it.each([
    ['apiPost', 'an http URL', UNSECURED],
    ['apiPostRequest', 'an http URL', FAILED],
    ['apiPost', 'an address answering 404', UNSECURED],
    ['apiPostRequest', 'an address answering 404', FAILED],
    ['apiPost', 'the not-found text of the operation table', UNSECURED],
    ['apiPostRequest', 'the not-found text of the operation table', FAILED],
  ] as const)('%s refuses %s', async (path, target, message) => {
    const url = {
      'an http URL': `http://wsmerovan.localhost:${server.port}${PARAMETERS_PATH}`,
      'an address answering 404': `${server.url}/tavrik_wscartes_merovan/tavrik/nowhere`,
      'the not-found text of the operation table': urlNotFoundText(3061),
    }[target];
    const error = await paths[path](url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsServiceError);
    expect((error as Error).message).toBe(message);
    expect(posts()).toBe(0);
  });

  it('takes 200 and 405 for valid addresses, any other status for invalid, a refused connection for invalid', async () => {
    const service = new HttpsService();
    expect(await service.urlIsValid(parametersEndpointUrl())).toBe(true); // our back end: an empty 200
    expect(await service.urlIsValid(`${server.url}/health`)).toBe(true);
    // A peer that refuses the GET with 405 serves the address too; other statuses do not.
    for (const [status, valid] of [
      [405, true],
      [201, false],
      [403, false],
      [500, false],
    ] as const) {
      server.faults.add({ kind: 'status', status, methods: ['GET'], pathPrefix: PARAMETERS_PATH, times: 1 });
      expect([status, await service.urlIsValid(parametersEndpointUrl())]).toEqual([status, valid]);
    }
    expect(await service.urlIsValid(`${server.url}/tavrik_wscartes_merovan/tavrik/nowhere`)).toBe(false);
    expect(crashReasons()).toEqual([]);
    expect(await service.urlIsValid('https://wsmerovan.localhost:1/health')).toBe(false);
    expect(crashReasons()).toEqual(['a non-fatal error']);
  });

  it('fails with 413 before any traffic when a certificate asset was replaced; token requests still go out', async () => {
    replaceAssetForTests(FIRST_CERTIFICATE_ASSET, secondPem);
    for (const send of Object.values(paths)) {
      expect(await failure(send(parametersEndpointUrl()))).toBe(
        "413: Impossible d'accéder au service demandé.",
      );
    }
    expect(server.requests.entries()).toEqual([]);
    expect(crashReasons()).toEqual([]);

    const reply = await new HttpsService().apiPostRequestToAskToken(tokenRequest('client@example.com'));
    expect(reply.status).toBe(200);
    expect(server.requests.forPath(TOKEN_PATH).map((e) => `${e.method} ${e.verdict}`)).toContain('POST ok');
  });

  it('refuses, on the pinned path, a server whose certificate is not pinned', async () => {
    const client = await pinnedHttps.createClient([secondPem, firstPem], 10_000);
    await expect(client.send({ url: `${server.url}/health`, method: 'GET' })).resolves.toMatchObject({
      status: 200,
    });
    const refused = await client
      .send({ url: `${server.untrustedUrl}/health`, method: 'GET' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TransportError);
    expect((refused as TransportError).kind).toBe('tls');

    const url = `${server.untrustedUrl}${PARAMETERS_PATH}`;
    expect(await failure(new HttpsService().apiPost(url, parametersData()))).toBe(UNSECURED);
    expect(posts()).toBe(0);
  });
});

describe('the time stamp', () => {
  it.each([
    ['apiPost', PARAMETERS_PATH, () => new HttpsService().apiPost(parametersEndpointUrl(), parametersData())],
    [
      'apiPostRequest',
      PARAMETERS_PATH,
      () =>
        new HttpsService().apiPostRequest(
          parametersEndpointUrl(),
          new RequestDto({ data: parametersData() }),
        ),
    ],
    [
      'apiPostRequestToAskToken',
      TOKEN_PATH,
      () => new HttpsService().apiPostRequestToAskToken(tokenRequest('a@example.com')),
    ],
  ])('of %s is set after the address has answered its probe', async (_path, path, send) => {
    // A slow probe: the stamp must not be older than the probe's answer.
    server.faults.add({ kind: 'delay', delayMs: 200, methods: ['GET'], pathPrefix: path, times: 1 });
    let probed = 0;
    const probe = HttpsService.prototype.urlIsValid;
    jest.spyOn(HttpsService.prototype, 'urlIsValid').mockImplementation(async function (
      this: HttpsService,
      uri,
    ) {
      const valid = await probe.call(this, uri);
      probed = Date.now();
      return valid;
    });
    expect((await send()).status).toBe(200);
    const entry = server.bodies.forPath(path).find((e) => e.method === 'POST');
    expect(entry?.verdict).toBe('ok');
    const ts = Number((entry?.body as { data: { ts: string } }).data.ts);
    expect(probed).toBeGreaterThan(0);
    expect(ts).toBeGreaterThanOrEqual(probed);
  });
});

describe('overlapping posts', () => {
  it('each carry the hash of their own payload', async () => {
    const service = new HttpsService();
    const replies = await Promise.all([
      service.apiPost(parametersEndpointUrl(), parametersData('first@example.com')),
      service.apiPost(parametersEndpointUrl(), parametersData('second@example.com')),
      service.apiPostRequestToAskToken(tokenRequest('third@example.com')),
      service.apiPostRequestToAskToken(tokenRequest('fourth@example.com')),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    const received = server.bodies.entries().filter((entry) => entry.method === 'POST');
    expect(received.map((entry) => entry.verdict)).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(new Set(received.map((entry) => (entry.body as { hash: string }).hash)).size).toBe(4);
  });
});

describe('apiPostRequest and apiPostRequestToAskToken', () => {
  it('report every failure as the one message, recorded', async () => {
    setTimeLimitForTests(300);
    server.faults.add({ kind: 'hold', pathPrefix: TOKEN_PATH, times: 1 });
    expect(await failure(new HttpsService().apiPostRequestToAskToken(tokenRequest('a@example.com')))).toBe(
      FAILED,
    );
    expect(await failure(new HttpsService().apiPostRequest(parametersEndpointUrl(), new RequestDto()))).toBe(
      FAILED,
    );
    expect(crashReasons()).toEqual(['a non-fatal error', 'a non-fatal error']);
  });

  it.each([
    ['a host name that does not resolve', () => 'https://nowhere.invalid/tavrik/parameters'],
    ['a refused connection', () => 'https://wsmerovan.localhost:1/tavrik/parameters'],
    ['a wrong server certificate', () => `${server.untrustedUrl!}${PARAMETERS_PATH}`],
  ])('end a general post to %s at once with the French message', async (_case, url) => {
    // The post's own limit is 600 s: a failure known from the transport must not wait for it.
    expect(await failure(new HttpsService().apiPostRequest(url(), new RequestDto()))).toBe(FAILED);
  });

  it('send no token request, not even the probe, when the caller withdraws it; one it lets go is sent', async () => {
    let decide!: (send: boolean) => void;
    const withdrawn = new HttpsService().apiPostRequestToAskToken(
      tokenRequest('a@example.com'),
      new Promise<boolean>((resolve) => (decide = resolve)),
    );
    decide(false);
    await expect(withdrawn).rejects.toBeInstanceOf(RequestWithdrawnError);
    await expect(
      new HttpsService().apiPostRequestToAskToken(
        tokenRequest('a@example.com'),
        Promise.reject(new Error('check')),
      ),
    ).rejects.toBeInstanceOf(RequestWithdrawnError);
    expect(server.requests.entries()).toEqual([]);
    expect(crashReasons()).toEqual([]);

    const sent = await new HttpsService().apiPostRequestToAskToken(
      tokenRequest('a@example.com'),
      Promise.resolve(true),
    );
    expect(sent.status).toBe(200);
    expect(posts()).toBe(1);
  });

  it('send the token request with type "apr" and no device details', async () => {
    await new HttpsService().apiPostRequestToAskToken(tokenRequest('a@example.com'));
    const body = server.bodies.forPath(TOKEN_PATH).find((e) => e.method === 'POST')?.body as {
      type: string;
      data: Record<string, unknown>;
    };
    expect(body.type).toBe('apr');
    expect(body.data.deviceDetails).toBeUndefined();
    expect(body.data.Entete).toEqual({
      imeinumber: 'device-1',
      pdvcode: null,
      usertoken: null,
      userlogin: 'a@example.com',
      operationcode: 8001,
    });
  });
});
