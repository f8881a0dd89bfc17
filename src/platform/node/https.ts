import { lookup as dnsLookup } from 'node:dns';
import { readFileSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { Agent, request as undiciRequest } from 'undici';

import { settings } from '../../edition/settings';
import {
  TransportError,
  type HttpReply,
  type HttpRequest,
  type HttpsPort,
  type StreamedHttpReply,
  type TransportFailureKind,
} from '../ports';

/** The development root CA (in development it is also the second pinned certificate). */
const DEVELOPMENT_CA_FILE = join(__dirname, '..', '..', '..', 'assets', 'cert', 'certificate_lpgtavrik.pem');

/** Every "localhost" name is the loopback address (RFC 6761); other names go to the system resolver. */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) {
    if (options.all) {
      (callback as unknown as (e: null, addresses: { address: string; family: number }[]) => void)(null, [
        { address: '127.0.0.1', family: 4 },
      ]);
    } else {
      callback(null, '127.0.0.1', 4);
    }
    return;
  }
  dnsLookup(hostname, options, callback);
};

/** An undici agent that trusts exactly `ca`, resolves localhost names, and leaves time limits to the caller. */
export function createAgent(ca: readonly string[] | undefined, connectTimeoutMs?: number): Agent {
  return new Agent({
    connect: {
      ...(ca === undefined ? {} : { ca: [...ca] }),
      lookup: localhostLookup,
      ...(connectTimeoutMs === undefined ? {} : { timeout: connectTimeoutMs }),
    },
    headersTimeout: 0,
    bodyTimeout: 0,
  });
}

const connectCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const socketCodes = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const tlsCodes = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'HOSTNAME_MISMATCH',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(error: unknown): TransportFailureKind {
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 4; depth++) {
    const code = codeOf(e);
    if (code !== undefined) {
      if (connectCodes.has(code)) return 'connect';
      if (tlsCodes.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_')) return 'tls';
      if (socketCodes.has(code)) return 'socket';
    }
    e = (e as { cause?: unknown }).cause;
  }
  return 'other';
}

/** Wraps an undici failure; `timedOut` says that our own limit ended the request. */
export function transportError(error: unknown, timedOut: boolean): TransportError {
  if (error instanceof TransportError) return error;
  if (timedOut)
    return new TransportError('timeout', 'The time limit of the request ran out.', { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError(kindOf(error), message, { cause: error });
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function* chunksOf(
  body: AsyncIterable<Buffer>,
  timer: { timedOut: boolean },
): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of body) yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  } catch (error) {
    throw transportError(error, timer.timedOut);
  }
}

/**
 * Sends one request through `agent`. `until` says what the time limit covers: the reply headers
 * (the body is then handed over as it arrives) or the complete reply.
 */
export async function sendThrough(
  agent: Agent,
  request: HttpRequest,
  until: 'headers',
): Promise<StreamedHttpReply>;
export async function sendThrough(agent: Agent, request: HttpRequest, until: 'complete'): Promise<HttpReply>;
export async function sendThrough(
  agent: Agent,
  request: HttpRequest,
  until: 'headers' | 'complete',
): Promise<StreamedHttpReply | HttpReply> {
  const controller = new AbortController();
  const timer = { timedOut: false };
  const handle =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timer.timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  try {
    const reply = await undiciRequest(request.url, {
      method: request.method,
      headers: request.headers === undefined ? undefined : { ...request.headers },
      body: request.body === undefined ? undefined : Buffer.from(request.body),
      dispatcher: agent,
      signal: controller.signal,
    });
    const headers = flatHeaders(reply.headers);
    if (until === 'headers') {
      if (handle !== undefined) clearTimeout(handle);
      return { status: reply.statusCode, headers, body: chunksOf(reply.body, timer) };
    }
    const body = new Uint8Array(await reply.body.arrayBuffer());
    return { status: reply.statusCode, headers, body };
  } catch (error) {
    throw transportError(error, timer.timedOut);
  } finally {
    if (handle !== undefined) clearTimeout(handle);
  }
}

let ordinaryAgent: Agent | undefined;

/** The platform's roots, plus the development CA in development builds. */
function ordinaryTrust(): readonly string[] | undefined {
  if (!settings.trustDevelopmentCa) return undefined;
  return [...rootCertificates, readFileSync(DEVELOPMENT_CA_FILE, 'utf8')];
}

/** Node: undici with Node's root certificates (plus the development CA in development). */
export const https = {
  send(request: HttpRequest): Promise<HttpReply> {
    ordinaryAgent ??= createAgent(ordinaryTrust());
    return sendThrough(ordinaryAgent, request, 'complete');
  },
} satisfies HttpsPort;
