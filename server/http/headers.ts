/**
 * Security headers of every reply. The web app's policy allows what it needs and nothing more:
 * its own scripts, styles (react-native-web writes them into the page), WebAssembly (the Argon2
 * and SQLite workers), its workers, and requests to the service hosts (other names on this same
 * back end). The legal-notice page is the one page the app frames; nothing else may be framed.
 *
 * The app's pages are cross-origin isolated (`crossOriginIsolated` in the page and its workers),
 * which gives them SharedArrayBuffer and WebAssembly threads where the browser offers
 * credentialless embedding:
 *
 * - COOP `same-origin`: the page shares no window group with a page of another origin (a link
 *   to another site opens without `window.opener`; the app uses none);
 * - COEP `credentialless` rather than `require-corp`: a picture from another host still loads,
 *   only without cookies (the service hosts need none), so a tile server of an edition's own
 *   choosing keeps working without sending CORP;
 * - the legal page, framed from another service host, sends COEP and CORP `cross-origin`,
 *   without which an isolated page may not frame it; the tiles send CORP too, so that a page
 *   isolated with `require-corp` can show them.
 *
 * A browser without credentialless COEP (or a page served by a cache from before) is simply not
 * isolated: everything still loads, and the Argon2 worker keeps hashing on one thread.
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
 * sniffing of types, HTTPS only, no referrer, no framing. The plugin's other headers stay off: the
 * cross-origin isolation headers differ by reply and are written by `setContentPolicy`.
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

/** Lets a cross-origin isolated page embed a resource of another origin (the tiles, the legal page). */
export const CROSS_ORIGIN_RESOURCE = { 'Cross-Origin-Resource-Policy': 'cross-origin' } as const;

/** The cross-origin isolation headers of each kind of reply (none for JSON, read through CORS). */
export function isolationHeaders(kind: ReplyKind): Readonly<Record<string, string>> {
  switch (kind) {
    case 'api':
      return {};
    case 'legal':
      // It loads nothing, so require-corp costs it nothing and works in every isolating browser.
      return { 'Cross-Origin-Embedder-Policy': 'require-corp', ...CROSS_ORIGIN_RESOURCE };
    case 'app':
      return {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      };
  }
}

/**
 * Sets the content policy and isolation headers of `kind`; the legal page, framed by the app,
 * loses X-Frame-Options.
 */
export function setContentPolicy(res: ServerResponse, kind: ReplyKind, port: number): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(kind, port));
  for (const [name, value] of Object.entries(isolationHeaders(kind))) res.setHeader(name, value);
  // Older browsers without frame-ancestors; the legal page is framed from another service host.
  if (kind === 'legal') res.removeHeader('X-Frame-Options');
}
