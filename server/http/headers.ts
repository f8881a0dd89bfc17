/**
 * Security headers of every reply. The web app's policy allows what it needs and nothing more:
 * its own scripts, styles (react-native-web writes them into the page), WebAssembly (the Argon2
 * and SQLite workers), its workers, and requests to the service hosts (other names on this same
 * back end). The legal-notice page is the one page the app frames; nothing else may be framed.
 */
import type { ServerResponse } from 'node:http';

import { settings } from '../../src/edition/settings';

export type ReplyKind = 'api' | 'app' | 'legal';

/** Every service host of this back end, on its port ("https://*.localhost:8443"). */
export function serviceHostsSource(port: number): string {
  return `https://*.${settings.serviceDomain}:${port}`;
}

export function contentSecurityPolicy(kind: ReplyKind, port: number): string {
  const hosts = serviceHostsSource(port);
  switch (kind) {
    case 'api':
      return "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
    case 'legal':
      return [
        "default-src 'none'",
        "style-src 'unsafe-inline'",
        `frame-ancestors 'self' ${hosts}`,
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; ');
    case 'app':
      return [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: ${hosts}`,
        "font-src 'self' data:",
        `connect-src 'self' ${hosts}`,
        "worker-src 'self' blob:",
        `frame-src ${hosts}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; ');
  }
}

/** Sets the headers every reply carries; `kind` chooses the content policy. */
export function setSecurityHeaders(res: ServerResponse, kind: ReplyKind, port: number): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(kind, port));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // Older browsers without frame-ancestors; the legal page is framed from another service host.
  if (kind === 'legal') res.removeHeader('X-Frame-Options');
  else res.setHeader('X-Frame-Options', 'DENY');
}
