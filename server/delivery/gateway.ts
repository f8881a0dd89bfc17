/**
 * The production delivery channel: each message to a customer (a confirmation code, a temporary
 * password, an unlock code) is posted as JSON {"to", "purpose", "text"} to the operator's messaging
 * gateway (BACKEND_DELIVERY_URL, https).
 */
import type { OutboxEntry } from './outbox';

type Post = (url: URL, body: string) => Promise<{ ok: boolean; status: number }>;

const postJson: Post = async (url, body) => {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  return { ok: reply.ok, status: reply.status };
};

/**
 * The outbox listener of production: posts each message to the gateway. A failure is written to
 * the error log by purpose and address only, never with the message or its code.
 */
export function deliverTo(
  url: URL,
  post: Post = postJson,
  log: (line: string) => void,
): (entry: OutboxEntry) => Promise<void> {
  return async (entry) => {
    const body = JSON.stringify({ to: entry.to, purpose: entry.purpose, text: entry.text });
    const failure = `reference back end: the ${entry.purpose} message to ${entry.to} was not delivered`;
    try {
      const reply = await post(url, body);
      if (!reply.ok) log(`${failure} (gateway status ${reply.status})`);
    } catch (error) {
      log(`${failure} (${error instanceof Error ? error.name : 'error'})`);
    }
  };
}
