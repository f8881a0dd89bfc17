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
        // The installable app's manifest (public/manifest.webmanifest), named even though
        // default-src covers it, as the browsers' install checks read it.
        "manifest-src 'self'",
        `frame-src ${hosts}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; ');
  }
}

/**
 * The headers every reply carries besides its content policy, given to `@fastify/helmet`: no
 * sniffing of types, HTTPS only, no referrer, no framing. The plugin's other headers stay off (the
 * cross-origin isolation headers would keep the app's pages from loading tiles and the legal page
 * across the service hosts).
 */
export const HELMET_OPTIONS = {
  global: false,
  // Written by `setContentPolicy`: the policy's directives are separated by "; " as clients read it.
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true, preload: false },
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

/** Sets the content policy of `kind`; the legal page, framed by the app, loses X-Frame-Options. */
export function setContentPolicy(res: ServerResponse, kind: ReplyKind, port: number): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(kind, port));
  // Older browsers without frame-ancestors; the legal page is framed from another service host.
  if (kind === 'legal') res.removeHeader('X-Frame-Options');
}
