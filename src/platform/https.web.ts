import type { HttpReply, HttpRequest, HttpsPort } from './ports';
import { fetchFailure, headersOf, timedFetch } from './webFetch';

/** Browser: its own fetch and certificate validation. The limit covers the complete reply. */
export const https = {
  async send(request: HttpRequest): Promise<HttpReply> {
    const { response, timer } = await timedFetch(request);
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw fetchFailure(error, timer.timedOut);
    } finally {
      timer.clear();
    }
  },
} satisfies HttpsPort;
