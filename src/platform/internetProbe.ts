import { settings } from '../edition/settings';
import type { HttpReply, HttpRequest } from './ports';
import { TransportError } from './ports';

/** Time the internet probe waits for its answer. */
const PROBE_TIMEOUT_MS = 5_000;

/**
 * The internet probe of the phones and the browser: a GET of the configured probe address through
 * the ordinary client; any 2xx answer means the internet is reachable, a transport failure that it
 * is not.
 */
export async function probeInternetThrough(
  send: (request: HttpRequest) => Promise<HttpReply>,
  url: string = settings.internetProbeUrl,
): Promise<boolean> {
  try {
    const reply = await send({ url, method: 'GET', timeoutMs: PROBE_TIMEOUT_MS });
    return reply.status >= 200 && reply.status < 300;
  } catch (error) {
    if (error instanceof TransportError) return false;
    throw error;
  }
}
