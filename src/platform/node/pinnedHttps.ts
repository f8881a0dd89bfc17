import type { PinnedClient, PinnedHttpsPort } from '../ports';
import { createAgent, sendThrough } from './https';

/**
 * Node: an undici agent whose only trusted certificates are the given ones (no root store); the
 * server's name is still checked against its certificate.
 */
export const pinnedHttps = {
  async createClient(pems: readonly string[], connectTimeoutMs: number): Promise<PinnedClient> {
    const agent = createAgent(pems, connectTimeoutMs);
    return { send: (request) => sendThrough(agent, request, 'headers') };
  },
} satisfies PinnedHttpsPort;
