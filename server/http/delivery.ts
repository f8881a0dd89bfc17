/**
 * How the web build's files are delivered: caching headers and content encoding, as a CDN in
 * front of the app would do it.
 *
 * - Files whose name carries a content hash (the bundles, fonts and pictures of the export) never
 *   change under their name: `public, max-age=31536000, immutable`.
 * - The page (index.html, and the app routes that fall back to it) is `no-store`, so that a new
 *   release is picked up at the next visit. Other files of fixed name (the Argon2 worker, the
 *   favicon) are `no-cache`: kept, but revalidated with their ETag (304 when unchanged).
 * - Text, JSON, fonts and WebAssembly are sent brotli- or gzip-compressed when the client accepts
 *   it (`Vary: Accept-Encoding`); each encoding of each file is computed once and kept in memory.
 *
 * Only caching and encoding live here; the other response headers are set by the callers.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NO_STORE = 'no-store';

/** A name such as `index-3f2a…e1.js` or `MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,64}\.[a-z0-9]+$/i;

/** Types worth compressing (pictures in PNG/JPEG/WebP and WOFF2 fonts are compressed already). */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml|x-pem-file)|image\/svg\+xml|font\/(ttf|otf)|image\/x-icon)/;

/** Smaller bodies gain nothing worth the work. */
const MIN_COMPRESSED_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Whether a body of this type and size is sent compressed to a client that accepts it. */
export function isCompressible(contentType: string, length: number): boolean {
  return COMPRESSIBLE.test(contentType) && length >= MIN_COMPRESSED_BYTES;
}

/** The `Cache-Control` of a file of the build, from its name; `isPage` for the app's page. */
export function cacheControlFor(path: string, isPage: boolean): string {
  if (isPage || basename(path).toLowerCase().endsWith('.html')) return NO_STORE;
  return CONTENT_HASHED.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to answer with, from `Accept-Encoding` (RFC 9110): brotli, then gzip, among those
 * the client accepts with a non-zero weight (a `*` accepts both); otherwise the file as it is.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string): boolean => {
    const weight = weights.get(name) ?? weights.get('*');
    return weight !== undefined && weight > 0;
  };
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
}

/** Encoded bodies, by encoding, file path and the content's digest; bounded in size. */
const encoded = new Map<string, Representation>();
const ENCODED_CACHE_BYTES = 64 * 1024 * 1024;
let encodedBytes = 0;

/** The body and ETag of a file in an encoding (computed once, then kept). */
export function represent(path: string, content: Buffer, encoding: Encoding): Representation {
  const digest = createHash('sha256').update(content).digest('base64url').slice(0, 27);
  if (encoding === 'identity') return { body: content, etag: `"${digest}"` };
  const key = `${encoding}:${digest}:${path}`;
  const known = encoded.get(key);
  if (known !== undefined) return known;
  const body =
    encoding === 'br'
      ? brotliCompressSync(content, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        })
      : gzipSync(content, { level: 9 });
  const made = { body, etag: `"${digest}-${encoding}"` };
  if (encodedBytes + body.length > ENCODED_CACHE_BYTES) {
    encoded.clear();
    encodedBytes = 0;
  }
  encoded.set(key, made);
  encodedBytes += body.length;
  return made;
}

/** True when `If-None-Match` names `etag` (weak comparison, as for a GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/**
 * Answers a GET or HEAD of a file of the build with `content`: caching headers, the encoding the
 * client accepts, an ETag, and 304 when the client already holds this representation.
 */
export function deliverFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; content: Buffer; contentType: string; isPage: boolean },
): void {
  const cacheControl = cacheControlFor(file.path, file.isPage);
  const compressible = isCompressible(file.contentType, file.content.length);
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const { body, etag } = represent(file.path, file.content, encoding);

  res.setHeader('Cache-Control', cacheControl);
  if (compressible) res.setHeader('Vary', appendVary(res.getHeader('Vary'), 'Accept-Encoding'));
  if (cacheControl !== NO_STORE) res.setHeader('ETag', etag);
  if (cacheControl !== NO_STORE && matches(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', file.contentType);
  if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', String(body.length));
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}

function appendVary(current: ReturnType<ServerResponse['getHeader']>, name: string): string {
  const names =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((v) => v.trim());
  if (!names.some((v) => v.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.filter(Boolean).join(', ');
}

/** Tests only: forget the encoded bodies. */
export function resetDeliveryForTests(): void {
  encoded.clear();
  encodedBytes = 0;
}
