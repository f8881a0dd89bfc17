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
 *
 * The order of service, one lane each, the first lane served first (`HashLane`):
 * 1. a device bound to the account the request names;
 * 2. a request whose token, or else whose client address, has passed its hash lately and never
 *    failed it (a customer between the token and the sign-in, a signed-in screen);
 * 3. a client the queue knows nothing of;
 * 4. a token or an address that sent a wrong hash lately (the app never sends one).
 * The waiting room is shared by the lanes: when it is full, a newcomer of a lane served earlier
 * takes the place of the latest arrival of the last lane that has one (refused as busy), so that a
 * flood of wrong hashes from many addresses delays, at worst, the check running now.
 *
 * A client of the last lane gets its wrong-hash refusals only after `holdFailedMs`, and every
 * client that is neither bound nor proven gets the queue's own refusals (full, a spent token) only
 * after it as well (what Retry-After asks of it anyway): a request held costs a timer, while a flood that sends its next request as
 * soon as the last is answered would otherwise cost the thread that answers everyone a refusal
 * every fraction of a millisecond.
 */
import { LRUCache } from 'lru-cache';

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

/** The lanes of the order of service, the first served first. */
export const HashLane = { bound: 0, proven: 1, unknown: 2, failed: 3 } as const;
export type ServiceLane = (typeof HashLane)[keyof typeof HashLane];
const LANES = 4;

/** How long an address's passed and wrong hashes count for its lane. */
export const STANDING_MS = 10 * 60_000;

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
  /** Waiting tasks by lane: told `true` when a slot passes to them, `false` when refused after all. */
  private readonly lanes: ((admitted: boolean) => void)[][] = Array.from({ length: LANES }, () => []);
  /** Client address -> hashes passed and wrong lately. */
  private readonly addresses = new LRUCache<string, { passed: number; wrong: number }>({
    max: TRACKED_TOKENS,
    ttl: STANDING_MS,
  });
  /** The checks running now, for `close` to wait for. */
  private readonly active = new Set<Promise<unknown>>();
  private closed = false;
  private readonly byAddress = new Tally();
  private readonly byToken = new Tally();
  /** Token digest -> checks so far, and passed and wrong hashes among them. */
  private readonly tokenUses = new Map<string, { checks: number; passed: number; wrong: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly shares: HashShares = UNSHARED,
  ) {}

  /** Runs `task` when a slot is free; a busy refusal when the queue or the client's share is full. */
  async run<T>(task: () => Promise<T>, client?: HashClient): Promise<T | Refusal> {
    const outcome = await this.admit(task, client);
    // A busy or spent refusal is held too, unless the client is bound or passed its hash lately.
    if (outcome instanceof Refusal) await this.hold(client, HashLane.unknown);
    return outcome;
  }

  /** Waits `holdFailedMs` when the client sent a wrong hash lately (its lane is the last). */
  holdFailed(client: HashClient | undefined): Promise<void> {
    return this.hold(client, HashLane.failed);
  }

  private async hold(client: HashClient | undefined, from: ServiceLane): Promise<void> {
    const ms = this.shares.holdFailedMs ?? 0;
    if (ms <= 0 || client === undefined || this.closed || this.lane(client) < from) return;
    await new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
  }

  private async admit<T>(task: () => Promise<T>, client?: HashClient): Promise<T | Refusal> {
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
    const laneNumber = this.laneOf(address, token, priority);
    const lane = this.lanes[laneNumber] as ((admitted: boolean) => void)[];
    if (
      this.running >= this.concurrency &&
      this.waitingCount() >= this.capacity &&
      !this.makeRoom(laneNumber)
    )
      return this.busy();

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
        const next = this.lanes.find((waiting) => waiting.length > 0)?.shift();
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
    for (const admit of this.lanes.flatMap((waiting) => waiting.splice(0))) admit(false);
    await Promise.allSettled([...this.active]);
  }

  /** Counts a wrong hash against the request's token and its address. */
  wrongHash(client: HashClient | undefined): void {
    if (client === undefined) return;
    this.standing(client.address).wrong += 1;
    if (client.token === undefined || client.token === '') return;
    this.use(keyDigest(client.token)).wrong += 1;
  }

  /** Counts a hash that passed for the request's token and its address. */
  passedHash(client: HashClient | undefined): void {
    if (client === undefined) return;
    this.standing(client.address).passed += 1;
    if (client.token === undefined || client.token === '') return;
    this.use(keyDigest(client.token)).passed += 1;
  }

  /** The lane a client's checks wait in now. */
  lane(client: HashClient): ServiceLane {
    const token = client.token === undefined || client.token === '' ? undefined : keyDigest(client.token);
    return this.laneOf(client.address, token, client.priority ?? false);
  }

  state(): HashQueueState {
    return {
      running: this.running,
      waiting: this.waitingCount(),
      concurrency: this.concurrency,
      capacity: this.capacity,
      refused: this.refused,
    };
  }

  private laneOf(address: string | undefined, token: string | undefined, priority: boolean): ServiceLane {
    if (priority) return HashLane.bound;
    // The token speaks for its requests first (a customer behind an attacker's address), then the address.
    for (const record of [
      token === undefined ? undefined : this.tokenUses.get(token),
      address === undefined ? undefined : this.addresses.get(address),
    ]) {
      if (record === undefined) continue;
      if (record.wrong > 0) return HashLane.failed;
      if (record.passed > 0) return HashLane.proven;
    }
    return HashLane.unknown;
  }

  private waitingCount(): number {
    return this.lanes.reduce((sum, waiting) => sum + waiting.length, 0);
  }

  /** Refuses the latest arrival of the last lane served after `lane`, if any waits: its place is free. */
  private makeRoom(lane: ServiceLane): boolean {
    for (let worse = LANES - 1; worse > lane; worse--) {
      const evicted = this.lanes[worse]?.pop();
      if (evicted === undefined) continue;
      evicted(false);
      return true;
    }
    return false;
  }

  private standing(address: string): { passed: number; wrong: number } {
    let record = this.addresses.get(address);
    if (record === undefined) {
      record = { passed: 0, wrong: 0 };
      this.addresses.set(address, record);
    }
    return record;
  }

  private busy(): Refusal {
    this.refused += 1;
    return new Refusal(503, 'busy', BUSY_MESSAGE, RETRY_AFTER_SECONDS);
  }

  private use(token: string): { checks: number; passed: number; wrong: number } {
    let uses = this.tokenUses.get(token);
    if (uses === undefined) {
      if (this.tokenUses.size >= TRACKED_TOKENS) {
        const oldest = this.tokenUses.keys().next().value;
        if (oldest !== undefined) this.tokenUses.delete(oldest);
      }
      uses = { checks: 0, passed: 0, wrong: 0 };
      this.tokenUses.set(token, uses);
    }
    return uses;
  }
}
