/** One message the back end would have sent to a customer (an SMS or an e-mail with a one-time code). */
export interface OutboxEntry {
  /** Milliseconds since the Unix epoch, on the back end's clock. */
  readonly at: number;
  /** Where it would have gone: a phone number or an e-mail address. */
  readonly to: string;
  /** What it is for, for instance "registration" or "password-reset". */
  readonly purpose: string;
  /** The one-time code. */
  readonly code: string;
  /** The whole text as the customer would read it. */
  readonly text: string;
}

type Listener = (entry: OutboxEntry) => void;

/** Messages to customers. The demo prints them as they arrive; tests read them. */
export class Outbox {
  private readonly list: OutboxEntry[] = [];
  private readonly listeners = new Set<Listener>();

  add(entry: OutboxEntry): void {
    this.list.push(entry);
    for (const listener of this.listeners) listener(entry);
  }

  entries(): readonly OutboxEntry[] {
    return [...this.list];
  }

  /** The latest message sent to `to`, if any. */
  lastTo(to: string): OutboxEntry | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i]?.to === to) return this.list[i];
    return undefined;
  }

  clear(): void {
    this.list.length = 0;
  }

  /** Calls `listener` for each new message; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
