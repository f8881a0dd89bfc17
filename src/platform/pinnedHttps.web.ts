import type { PinnedClient, PinnedHttpsPort, StreamedHttpReply } from './ports';
import { fetchFailure, headersOf, timedFetch } from './webFetch';

async function* chunksOf(response: Response, timer: { timedOut: boolean }): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } catch (error) {
    throw fetchFailure(error, timer.timedOut);
  } finally {
    reader.releaseLock();
  }
}

/**
 * Browser: a page cannot choose which certificates its requests trust, so this client is the
 * browser's own fetch with the browser's certificate validation; the given certificates are not
 * used. The asset thumbprint check still runs before every post. The limit ends with the headers.
 */
export const pinnedHttps = {
  async createClient(pems: readonly string[], connectTimeoutMs: number): Promise<PinnedClient> {
    void pems;
    void connectTimeoutMs;
    return {
      async send(request): Promise<StreamedHttpReply> {
        const { response, timer } = await timedFetch(request);
        timer.clear();
        return { status: response.status, headers: headersOf(response), body: chunksOf(response, timer) };
      },
    };
  },
} satisfies PinnedHttpsPort;
