/**
 * The Argon2 checks of incoming requests (64 MiB each) run through one bounded queue: at most
 * `concurrency` at a time, at most `capacity` waiting. When the queue is full a request is
 * refused at once (503 with Retry-After) instead of piling up memory and starving everything
 * else the process serves (the web app's files are read on the same thread pool).
 *
 * The queue is shared fairly, so that many clients sending well-formed requests with wrong hashes
 * cannot take it all:
 * - one client address has at most `perAddress` checks running or waiting, one token `perToken`;
 * - one token is checked at most `tokenUses` times, and no more once `tokenWrongHashes` of its
 *   requests had a wrong hash (the app never sends one);
 * - requests from a device bound to the account they name wait in a lane of their own, served
 *   before the others, and are not held to the address's share (a customer behind the same
 *   address as an attacker).
 */
import { keyDigest } from './keyDigest';
import { limitedRefusal, type HashShares } from './limits';
import { BUSY_MESSAGE, Refusal } from './refusal';

export interface HashQueueState {
  readonly running: number;
  readonly waiting: number;
  readonly concurrency: number;
  readonly capacity: number;
  /** Requests refused because the queue was full, since start. */
  readonly refused: number;
}

/** Whose check it is. */
export interface HashClient {
  readonly address: string;
  /** The request's token, when it carries one. */
  readonly token?: string;
  /** From a device bound to the account the request names. */
  readonly priority?: boolean;
}

const UNSHARED: HashShares = {
  perAddress: Number.MAX_SAFE_INTEGER,
  perToken: Number.MAX_SAFE_INTEGER,
  tokenUses: Number.MAX_SAFE_INTEGER,
  tokenWrongHashes: Number.MAX_SAFE_INTEGER,
};

/** Seconds a refused client is asked to wait. */
const RETRY_AFTER_SECONDS = 2;
/** Tokens followed at once; the oldest are forgotten first. */
const TRACKED_TOKENS = 50_000;

/** Counts per key, kept only while non-zero. */
class Tally {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: number): void {
    const next = this.get(key) + by;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

export class HashQueue {
  private running = 0;
  private refused = 0;
  /** Waiting tasks: told `true` when a slot passes to them, `false` when the queue closes. */
  private readonly waiting: ((admitted: boolean) => void)[] = [];
  private readonly priorityWaiting: ((admitted: boolean) => void)[] = [];
  /** The checks running now, for `close` to wait for. */
  private readonly active = new Set<Promise<unknown>>();
  private closed = false;
  private readonly byAddress = new Tally();
  private readonly byToken = new Tally();
  /** Token digest -> checks so far and wrong hashes among them. */
  private readonly tokenUses = new Map<string, { checks: number; wrong: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly shares: HashShares = UNSHARED,
  ) {}

  /** Runs `task` when a slot is free; a busy refusal when the queue or the client's share is full. */
  async run<T>(task: () => Promise<T>, client?: HashClient): Promise<T | Refusal> {
    if (this.closed) return this.busy();
    // Tokens are credentials: only their digest is kept.
    const token = client?.token === undefined || client.token === '' ? undefined : keyDigest(client.token);
    const priority = client?.priority ?? false;
    if (token !== undefined) {
      const uses = this.tokenUses.get(token);
      if (
        uses !== undefined &&
        (uses.checks >= this.shares.tokenUses || uses.wrong >= this.shares.tokenWrongHashes)
      ) {
        this.refused += 1;
        return limitedRefusal(60);
      }
    }
    const address = client?.address;
    if (
      (address !== undefined && !priority && this.byAddress.get(address) >= this.shares.perAddress) ||
      (token !== undefined && this.byToken.get(token) >= this.shares.perToken)
    )
      return this.busy();
    const lane = priority ? this.priorityWaiting : this.waiting;
    if (this.running >= this.concurrency && lane.length >= this.capacity) return this.busy();

    if (address !== undefined) this.byAddress.add(address, 1);
    if (token !== undefined) {
      this.byToken.add(token, 1);
      this.use(token).checks += 1;
    }
    try {
      if (this.running >= this.concurrency) {
        const admitted = await new Promise<boolean>((resolve) => lane.push(resolve));
        if (!admitted) return this.busy();
      } else this.running += 1;
      let running: Promise<T> | undefined;
      try {
        running = task();
        this.active.add(running);
        return await running;
      } finally {
        if (running !== undefined) this.active.delete(running);
        const next = this.priorityWaiting.shift() ?? this.waiting.shift();
        // The slot passes straight to the next waiting task; otherwise it is freed.
        if (next !== undefined) next(true);
        else this.running -= 1;
      }
    } finally {
      if (address !== undefined) this.byAddress.add(address, -1);
      if (token !== undefined) this.byToken.add(token, -1);
    }
  }

  /**
   * Stops the queue when the back end closes: waiting and later checks are refused as busy, and
   * this settles once the running ones have ended, so none runs on against a closed store.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const admit of [...this.priorityWaiting.splice(0), ...this.waiting.splice(0)]) admit(false);
    await Promise.allSettled([...this.active]);
  }

  /** Counts a wrong hash against the request's token. */
  wrongHash(client: HashClient | undefined): void {
    if (client?.token === undefined || client.token === '') return;
    this.use(keyDigest(client.token)).wrong += 1;
  }

  state(): HashQueueState {
    return {
      running: this.running,
      waiting: this.waiting.length + this.priorityWaiting.length,
      concurrency: this.concurrency,
      capacity: this.capacity,
      refused: this.refused,
    };
  }

  private busy(): Refusal {
    this.refused += 1;
    return new Refusal(503, 'busy', BUSY_MESSAGE, RETRY_AFTER_SECONDS);
  }

  private use(token: string): { checks: number; wrong: number } {
    let uses = this.tokenUses.get(token);
    if (uses === undefined) {
      if (this.tokenUses.size >= TRACKED_TOKENS) {
        const oldest = this.tokenUses.keys().next().value;
        if (oldest !== undefined) this.tokenUses.delete(oldest);
      }
      uses = { checks: 0, wrong: 0 };
      this.tokenUses.set(token, uses);
    }
    return uses;
  }
}
