/**
 * A small client for tests of the back end: real TLS to 127.0.0.1 with the *.localhost host name
 * as server name, trusting only the development root CA, and builders of correctly hashed
 * envelopes in the wire form the app writes.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { devCaPem } from './devCert';
import { tokenRequestHashKey } from '../editions';
import { argon2dBase64 } from '../checks/hashing';
import { TOKEN_PATH } from '../paths';

export interface TestReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body decoded as UTF-8 (malformed bytes replaced). */
  readonly text: string;
}

export interface TestRequest {
  readonly port: number;
  /** Host name sent as TLS server name and Host header; default "wsmerovan.localhost". */
  readonly host?: string;
  readonly method?: string;
  /** Sent exactly as given (no normalisation of "..", "%2e", …). */
  readonly path: string;
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Certificates to trust; default the development root CA. */
  readonly ca?: string | Buffer;
  /** Give up after this long (ms) with an error whose code is "TIMEOUT". */
  readonly timeoutMs?: number;
  /** Source address on the loopback network (127.0.0.x), to act as another client; default 127.0.0.1. */
  readonly from?: string;
}

export function send(options: TestRequest): Promise<TestReply> {
  const host = options.host ?? 'wsmerovan.localhost';
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? Buffer.from(options.body, 'utf8')
        : Buffer.from(options.body);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: options.port,
        servername: host,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        path: options.path,
        ca: options.ca ?? devCaPem(),
        agent: false,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
        headers: {
          host: `${host}:${options.port}`,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(body.length) }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            text: all.toString('utf8'),
          });
        });
      },
    );
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => {
        req.destroy(Object.assign(new Error('no reply in time'), { code: 'TIMEOUT' }));
      });
    }
    req.on('error', reject);
    req.end(body);
  });
}

export function json(reply: TestReply): unknown {
  return JSON.parse(reply.text);
}

/** An `Entete` in wire order. */
export function entete(values: {
  imeinumber?: string | null;
  pdvcode?: string | null;
  usertoken?: string | null;
  userlogin?: string | null;
  operationcode: number;
}): Record<string, unknown> {
  return {
    imeinumber: values.imeinumber ?? null,
    pdvcode: values.pdvcode ?? null,
    usertoken: values.usertoken ?? null,
    userlogin: values.userlogin ?? null,
    operationcode: values.operationcode,
  };
}

/** A `Data` in wire order with the given members set (the others at their defaults). */
export function data(values: {
  ts?: string | null;
  Entete?: Record<string, unknown>;
  deviceDetails?: Record<string, unknown>;
  clientCode?: number | null;
  utilisateurCity?: Record<string, unknown>;
}): Record<string, unknown> {
  // Stamped now unless given (null for the direct posts that carry no time).
  const out: Record<string, unknown> = { ts: values.ts === undefined ? String(Date.now()) : values.ts };
  if (values.Entete !== undefined) out.Entete = values.Entete;
  if (values.deviceDetails !== undefined) out.deviceDetails = values.deviceDetails;
  Object.assign(out, {
    utilisateurCode: '',
    utilisateurCityCode: '',
    motPasse: '',
    newPassword: '',
    carteNum: '',
    carteNumMotPasse: '',
    bonNumero: '',
    utilisateurCodeDest: '',
    numTelDestBon: '',
    codeValidBon: '',
    listCarteNum: '',
    limit: 30,
    clientCode: values.clientCode ?? null,
  });
  if (values.utilisateurCity !== undefined) out.utilisateurCity = values.utilisateurCity;
  return out;
}

/**
 * The body {"hash","type","data"} with "hash" the Argon2d of the data's compact JSON text under
 * `key` (JSON.stringify writes exactly the app's text form: only '"', '\' and control characters
 * escaped, lower-case hex). `hashOf` hashes another text instead (wrong-hash tests).
 */
export async function hashedBody(
  dataValue: Record<string, unknown>,
  key: string,
  type: string,
  hashOf?: string,
): Promise<string> {
  const text = JSON.stringify(dataValue);
  const hash = await argon2dBase64(Buffer.from(hashOf ?? text, 'utf8'), key);
  return `{"hash":${JSON.stringify(hash)},"type":${JSON.stringify(type)},"data":${text}}`;
}

/**
 * A token from the token endpoint, asked as the app asks it for `login` on `device`, stamped with
 * `ts` (the back end's clock in tests that move it; now by default).
 */
export async function requestToken(options: {
  port: number;
  login: string;
  device: string;
  ts?: number;
}): Promise<string> {
  const body = await hashedBody(
    data({
      ts: String(options.ts ?? Date.now()),
      Entete: entete({ imeinumber: options.device, userlogin: options.login, operationcode: 8001 }),
    }),
    tokenRequestHashKey(),
    'apr',
  );
  const reply = await send({ port: options.port, host: 'wstoken.localhost', path: TOKEN_PATH, body });
  return (json(reply) as { infos: { authKey: string } }).infos.authKey;
}

/** A device details block in wire order. */
export const DEVICE_DETAILS = {
  model: 'TestBrand',
  modelSerie: 'TestModel',
  appVersion: '1.0.0',
  deviceCity: '',
  deviceOsVersion: '14',
  devicePays: '',
  physical: 'false',
};
