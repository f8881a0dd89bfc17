/// <reference path="./rateLimiterStore.d.ts" />
/**
 * Where the attempt limits (server/checks/limits.ts) and the replay memory (server/checks/replay.ts)
 * keep what they count and remember: this process's memory by default, or one Redis shared by
 * every back-end process when `REDIS_URL` is set (server/checks/redisStore.ts), so that several
 * processes share one budget and a restart forgets nothing.
 *
 * Two kinds of state:
 * - limiters: rate-limiter-flexible's counters with their windows and blocks (consume, penalty,
 *   block, get, delete). In memory they are our own store of that library (it is written for
 *   stores to be added): lru-cache bounds the keys it follows, and its times are the back end's
 *   clock, which tests move forward, not the library's own;
 * - key memories: keys remembered until an expiry, each added once. In memory, an lru-cache that,
 *   when full of keys still live, refuses a new one rather than forget one.
 *
 * A store that cannot answer (Redis down or too slow) makes its calls fail with `StoreUnavailable`:
 * the back end then refuses what needs the limits (503, as when it is too busy), it never lets a
 * request through unchecked.
 */
import { LRUCache } from 'lru-cache';
import { RateLimiterCompatibleAbstract, RateLimiterRes, type RateLimiterLike } from 'rate-limiter-flexible';
import RateLimiterStoreAbstract from 'rate-limiter-flexible/lib/RateLimiterStoreAbstract';

/** A limiter: at most `points` per window of `durationMs` (0: no window, kept until deleted). */
export interface LimiterSettings {
  readonly points: number;
  readonly durationMs: number;
  /** Keys followed at once in memory, the least recently used forgotten first (a shared store keeps each until its expiry). */
  readonly maxKeys: number;
}

/** Keys remembered for a while. */
export interface KeyMemory {
  has(key: string): Promise<boolean>;
  /** Remembers `key` for `ttlMs` from now, whether or not it was there. */
  put(key: string, ttlMs: number): Promise<void>;
  /**
   * Remembers `key` for `ttlMs` unless it is there: 'seen' when it was, 'full' when there is no
   * room, 'lost' when the store was just found to have lost what it held (nothing is added).
   */
  add(key: string, ttlMs: number): Promise<'new' | 'seen' | 'full' | 'lost'>;
}

export interface LimitStore {
  /** "memory", or where the shared store is (no credentials), for the start-up lines. */
  readonly description: string;
  /** The limiter `name` (each name once per store). */
  limiter(name: string, settings: LimiterSettings): RateLimiterLike;
  /** The key memory `name`, of at most `maxKeys` keys in memory. */
  memory(name: string, maxKeys: number): KeyMemory;
  /**
   * The latest moment (the back end's clock) at which the store was found to have lost what it
   * held (a shared Redis restarted empty), or undefined. This process's memory never reports one:
   * it is forgotten only with the process.
   */
  lostAt?(): number | undefined;
  close(): Promise<void>;
}

/** The store could not answer: what needed it is refused. */
export class StoreUnavailable extends Error {
  constructor(cause?: unknown) {
    super('the store of the limits does not answer', { cause });
    this.name = 'StoreUnavailable';
  }
}

/**
 * What rate-limiter-flexible calls when its store fails (its "insurance limiter"): usually another
 * limiter to fall back on; here a refusal, so that a store that fails never lets anything through.
 */
export class FailClosed extends RateLimiterCompatibleAbstract {
  constructor() {
    super();
    // Values of its own in place of the base class's accessors, which only say "to be implemented"
    // (set by the limiter it insures, which hands it its block duration and even execution).
    Object.defineProperties(this, {
      keyPrefix: { value: 'fail-closed' },
      blockDuration: { value: 0, writable: true },
      execEvenly: { value: false, writable: true },
    });
  }

  private fail(): Promise<never> {
    return Promise.reject(new StoreUnavailable());
  }

  override consume(): Promise<RateLimiterRes> {
    return this.fail();
  }

  override penalty(): Promise<RateLimiterRes> {
    return this.fail();
  }

  override reward(): Promise<RateLimiterRes> {
    return this.fail();
  }

  override get(): Promise<RateLimiterRes | null> {
    return this.fail();
  }

  override set(): Promise<RateLimiterRes> {
    return this.fail();
  }

  override block(): Promise<RateLimiterRes> {
    return this.fail();
  }

  override delete(): Promise<boolean> {
    return this.fail();
  }
}

/** One key of a memory limiter: its points and the end of its window (null: none). */
interface Entry {
  points: number;
  expiresAt: number | null;
}

/** What the memory limiter's store calls answer: the points and the time left, read together. */
interface StoreResult {
  readonly points: number;
  readonly msBeforeNext: number;
}

/**
 * rate-limiter-flexible's limiter on this process's memory, timed by `now`: a store of that
 * library, which adds stores by extending its `RateLimiterStoreAbstract` with these four methods.
 * Atomic: each call reads and writes its key in one step.
 */
class MemoryLimiter extends RateLimiterStoreAbstract {
  private readonly entries: LRUCache<string, Entry>;
  private readonly now: () => number;

  constructor(keyPrefix: string, settings: LimiterSettings, now: () => number) {
    const entries = new LRUCache<string, Entry>({ max: settings.maxKeys });
    super({
      storeClient: entries,
      keyPrefix,
      points: settings.points,
      duration: settings.durationMs / 1000,
    });
    this.entries = entries;
    this.now = now;
  }

  private live(rlKey: string, now: number): Entry | undefined {
    const entry = this.entries.get(rlKey);
    if (entry === undefined) return undefined;
    if (entry.expiresAt !== null && now >= entry.expiresAt) {
      this.entries.delete(rlKey);
      return undefined;
    }
    return entry;
  }

  private result(entry: Entry, now: number): StoreResult {
    return { points: entry.points, msBeforeNext: entry.expiresAt === null ? -1 : entry.expiresAt - now };
  }

  // The four methods rate-limiter-flexible asks of a store.

  _upsert(rlKey: string, points: number, msDuration: number, forceExpire = false): Promise<StoreResult> {
    const now = this.now();
    const current = forceExpire ? undefined : this.live(rlKey, now);
    if (current !== undefined) {
      current.points += points;
      return Promise.resolve(this.result(current, now));
    }
    const duration = Math.round(msDuration);
    const entry: Entry = { points, expiresAt: duration > 0 ? now + duration : null };
    this.entries.set(rlKey, entry);
    return Promise.resolve(this.result(entry, now));
  }

  _get(rlKey: string): Promise<StoreResult | null> {
    const now = this.now();
    const entry = this.live(rlKey, now);
    return Promise.resolve(entry === undefined ? null : this.result(entry, now));
  }

  _delete(rlKey: string): Promise<boolean> {
    const existed = this.live(rlKey, this.now()) !== undefined;
    this.entries.delete(rlKey);
    return Promise.resolve(existed);
  }

  _getRateLimiterRes(_rlKey: string, changedPoints: number, result: StoreResult): RateLimiterRes {
    return new RateLimiterRes(
      Math.max(this.points - result.points, 0),
      result.msBeforeNext,
      result.points,
      result.points === changedPoints,
    );
  }
}

/**
 * Keys until their expiry, at most `maxKeys`. All keys of one memory are kept for the same time
 * (so its least recently added keys lapse first): when it is full of live keys a new one is
 * refused, never let in by forgetting one that is still live.
 */
export class BoundedMemory implements KeyMemory {
  /** Key -> time after which it is forgotten. */
  private readonly until: LRUCache<string, number>;

  constructor(
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {
    this.until = new LRUCache<string, number>({ max: maxKeys });
  }

  get size(): number {
    return this.until.size;
  }

  private isLive(key: string, now: number): boolean {
    const until = this.until.peek(key);
    return until !== undefined && now < until;
  }

  /** Forgets the lapsed keys, the oldest first, up to the first live one. */
  private forgetLapsed(now: number): void {
    const lapsed: string[] = [];
    for (const key of this.until.rkeys()) {
      if ((this.until.peek(key) ?? 0) > now) break;
      lapsed.push(key);
    }
    for (const key of lapsed) this.until.delete(key);
  }

  has(key: string): Promise<boolean> {
    return Promise.resolve(this.isLive(key, this.now()));
  }

  put(key: string, ttlMs: number): Promise<void> {
    const now = this.now();
    this.forgetLapsed(now);
    this.until.set(key, now + ttlMs);
    return Promise.resolve();
  }

  add(key: string, ttlMs: number): Promise<'new' | 'seen' | 'full'> {
    const now = this.now();
    if (this.isLive(key, now)) return Promise.resolve('seen');
    this.forgetLapsed(now);
    if (this.until.size >= this.maxKeys) return Promise.resolve('full');
    this.until.set(key, now + ttlMs);
    return Promise.resolve('new');
  }
}

/** The store of one back-end process, in its memory, timed by `now` (the back end's clock). */
export function memoryLimitStore(now: () => number): LimitStore {
  return {
    description: 'memory',
    limiter: (name, settings) => new MemoryLimiter(name, settings, now),
    memory: (_name, maxKeys) => new BoundedMemory(now, maxKeys),
    close: () => Promise.resolve(),
  };
}
