import { initializeSslPinning, isSslPinningAvailable } from 'react-native-ssl-public-key-pinning';

import { publicKeyPin } from '../channel/certificates';
import { settings } from '../edition/settings';
import { xhrSend } from './nativeXhr';
import type { PinnedClient, PinnedHttpsPort, StreamedHttpReply } from './ports';
import { TransportError } from './ports';

/**
 * Android and iOS: public-key pinning by react-native-ssl-public-key-pinning (OkHttp's
 * CertificatePinner on Android, TrustKit on iOS). A connection to a pinned host is accepted only
 * when the server's chain holds the public key of one of the given certificates (here the back
 * end's certificate or the authority that signs it), on top of the platform's chain validation.
 *
 * Pinning is set per host for the whole app, so the ordinary requests to these hosts are pinned
 * as well. The hosts are the service domain with all its subdomains and the parameters host.
 * This client refuses any other host rather than send to it unpinned.
 */

function hostOf(hostAndPort: string): string {
  return hostAndPort.replace(/:\d+$/, '').toLowerCase();
}

/** The domains pinned: the service domain (with its subdomains) and the parameters host if it lies outside. */
function pinnedDomains(): string[] {
  const domain = settings.serviceDomain.toLowerCase();
  const domains = [domain];
  const params = hostOf(settings.paramsHost);
  if (params !== domain && !params.endsWith(`.${domain}`)) domains.push(params);
  return domains;
}

function isPinnedHost(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return pinnedDomains().some((domain) => host === domain || host.endsWith(`.${domain}`));
}

let appliedPins: string | undefined;

async function applyPins(pins: readonly string[]): Promise<void> {
  const key = pins.join(',');
  if (appliedPins === key) return;
  const options: Record<string, { includeSubdomains: boolean; publicKeyHashes: string[] }> = {};
  for (const domain of pinnedDomains())
    options[domain] = { includeSubdomains: true, publicKeyHashes: [...pins] };
  await initializeSslPinning(options);
  appliedPins = key;
}

function refusing(reason: string): PinnedClient {
  return {
    send: async () => {
      throw new TransportError('tls', reason);
    },
  };
}

export const pinnedHttps = {
  async createClient(pems: readonly string[], connectTimeoutMs: number): Promise<PinnedClient> {
    void connectTimeoutMs; // the platform's own connect time-out applies; the post limit bounds the whole request
    if (!isSslPinningAvailable()) return refusing('Certificate pinning is not available in this build.');
    try {
      await applyPins(pems.map((pem) => publicKeyPin(pem)));
    } catch (error) {
      return refusing(
        `Certificate pinning could not be set up: ${error instanceof Error ? error.message : error}`,
      );
    }
    return {
      async send(request): Promise<StreamedHttpReply> {
        if (!isPinnedHost(request.url))
          throw new TransportError('tls', 'This host is not covered by the pinned certificates.');
        // The platform hands the body over complete; the limit covers the whole reply.
        const reply = await xhrSend(request);
        return {
          status: reply.status,
          headers: reply.headers,
          body: (async function* () {
            yield reply.body;
          })(),
        };
      },
    };
  },
} satisfies PinnedHttpsPort;
