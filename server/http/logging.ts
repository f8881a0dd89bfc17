/**
 * The back end's log: Fastify's logger (pino), one JSON line per request (server/hooks/requestLine.ts)
 * and per event worth an operator's eye. Whatever is logged, the members that could hold a secret
 * are replaced by the logger itself: passwords, codes, tokens, device codes, hashes, the
 * administration secret and the request's credentials headers.
 */
import type { FastifyServerOptions } from 'fastify';

/** Where log lines go: anything with a `write` of one line. */
export interface LogStream {
  write(line: string): void;
}

export interface LogSettings {
  /** "info" for `npm run server`; default "silent" (tests, benchmarks). */
  readonly level?: string;
  /** Where the lines go; default standard output. */
  readonly stream?: LogStream;
}

/** What the logger never writes: the value is replaced wherever one of these names appears. */
export const REDACTED_PATHS = [
  'password',
  'motPasse',
  'code',
  'token',
  'usertoken',
  'imeinumber',
  'deviceCode',
  'hash',
  'secret',
  'adminSecret',
].flatMap((name) => [name, `*.${name}`]);

const HEADER_PATHS = ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-admin-secret"]'];

export function loggerOptions(settings: LogSettings = {}): FastifyServerOptions['logger'] {
  const level = settings.level ?? 'silent';
  return {
    level,
    redact: { paths: [...REDACTED_PATHS, ...HEADER_PATHS], censor: '[redacted]' },
    ...(settings.stream === undefined ? {} : { stream: settings.stream }),
  };
}
