import type { HttpRequest } from './ports';
import { TransportError } from './ports';

/** Helpers of the browser's clients (https.web.ts, pinnedHttps.web.ts). */

export function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Maps a failed fetch: our own limit is a time-out; the browser tells nothing more of the others. */
export function fetchFailure(error: unknown, timedOut: boolean): TransportError {
  if (error instanceof TransportError) return error;
  if (timedOut)
    return new TransportError('timeout', 'The time limit of the request ran out.', { cause: error });
  return new TransportError('socket', 'The request failed without a reply.', { cause: error });
}

/** Starts a fetch under our time limit; the caller clears the timer when the part it covers has arrived. */
export async function timedFetch(
  request: HttpRequest,
): Promise<{ response: Response; timer: { timedOut: boolean; clear(): void } }> {
  const controller = new AbortController();
  const timer = {
    timedOut: false,
    handle: undefined as ReturnType<typeof setTimeout> | undefined,
    clear(): void {
      if (this.handle !== undefined) clearTimeout(this.handle);
    },
  };
  if (request.timeoutMs !== undefined) {
    timer.handle = setTimeout(() => {
      timer.timedOut = true;
      controller.abort();
    }, request.timeoutMs);
  }
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers === undefined ? undefined : { ...request.headers },
      body: request.body === undefined ? undefined : (request.body as unknown as BodyInit),
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { response, timer };
  } catch (error) {
    timer.clear();
    throw fetchFailure(error, timer.timedOut);
  }
}
