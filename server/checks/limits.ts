/**
 * Attempt limits of the back end, all kept in memory (a restart forgets them; the confirmation-code
 * failures that lock an account are kept in the store instead).
 *
 * - every POST: a ceiling per client address, checked before the body is even parsed;
 * - per group of operations (`VerifyPolicy.limit`), checked after parsing and before the Argon2
 *   check: per client address, and per login for the groups that name one;
 * - sign-in: after a few failures for a login, each next attempt waits a delay that doubles with
 *   every failure (up to a ceiling); a success clears it;
 * - confirmation-code resends and password resets: per account and per hour.
 *
 * The values are settings of `startServer` (`limits`), production values by default. Tests that
 * are not about limits start the server with `RELAXED_LIMITS` (the core test run makes them its
 * default, jest/setup-core.ts); tests about limits pass their own.
 */
import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { ConnectionLimits } from '../http/connections';
import { Refusal } from './refusal';

/**
 * Shares of the Argon2 queue: checks running or waiting per client address and per token, checks
 * per token, and wrong hashes per token after which it is checked no more.
 */
export interface HashShares {
  readonly perAddress: number;
  readonly perToken: number;
  readonly tokenUses: number;
  readonly tokenWrongHashes: number;
}

/** At most `max` events per `windowMs`. */
export interface Rule {
  readonly max: number;
  readonly windowMs: number;
}

export type LimitGroup = 'token' | 'signIn' | 'code' | 'reset';

export interface BackendLimits {
  /** Every POST of one client address. */
  readonly postsPerAddress: Rule;
  /** Operations of a group, per client address. */
  readonly perAddress: Readonly<Record<LimitGroup, Rule>>;
  /** Operations of a group, per login (groups whose requests name a login). */
  readonly perLogin: Readonly<Record<Exclude<LimitGroup, 'token'>, Rule>>;
  /**
   * Sign-in failures before the growing delay starts, its first step and its ceiling. Counted per
   * (account, client address) and per (account, device code), and per account for the requests
   * that come from neither a bound device nor an address that signed in to it lately.
   */
  readonly signInFailures: {
    readonly free: number;
    readonly firstDelayMs: number;
    readonly maxDelayMs: number;
  };
  /**
   * How long, in total per hour, the per-account limits (the per-login counters and the
   * per-account delay) may refuse an account's sign-ins: past it, strangers' failures elsewhere no
   * longer hold the owner back; each source's own delay still does.
   */
  readonly accountRefusalPerHourMs: number;
  /** Confirmation codes sent again per account. */
  readonly codeResends: Rule;
  /** Password resets per account. */
  readonly resets: Rule;
  /** Wrong confirmation codes per account, across resends, before it is locked for `codeLockMs`. */
  readonly codeFailuresBeforeLock: number;
  readonly codeLockMs: number;
  /** Argon2 checks at once, and waiting. */
  readonly hashConcurrency: number;
  readonly hashQueue: number;
  /** Each client's share of the Argon2 queue (server/checks/hashQueue.ts). */
  readonly hashShares: HashShares;
  /** Hashes of recent changes remembered against replays. */
  readonly replayMemory: number;
  /** Clients (addresses, logins) followed at once by each counter; the oldest are forgotten first. */
  readonly trackedClients: number;
  /** Timeouts and caps of the connections (server/http/connections.ts). */
  readonly connections: ConnectionLimits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const PRODUCTION_LIMITS: BackendLimits = {
  postsPerAddress: { max: 300, windowMs: MINUTE },
  perAddress: {
    token: { max: 60, windowMs: MINUTE },
    signIn: { max: 20, windowMs: MINUTE },
    code: { max: 20, windowMs: MINUTE },
    reset: { max: 10, windowMs: HOUR },
  },
  perLogin: {
    signIn: { max: 10, windowMs: MINUTE },
    code: { max: 10, windowMs: MINUTE },
    reset: { max: 5, windowMs: HOUR },
  },
  signInFailures: { free: 3, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE },
  accountRefusalPerHourMs: 5 * MINUTE,
  codeResends: { max: 5, windowMs: HOUR },
  resets: { max: 3, windowMs: HOUR },
  codeFailuresBeforeLock: 10,
  codeLockMs: HOUR,
  hashConcurrency: 2,
  hashQueue: 16,
  hashShares: { perAddress: 4, perToken: 2, tokenUses: 200, tokenWrongHashes: 3 },
  replayMemory: 200_000,
  trackedClients: 50_000,
  connections: {
    handshakeMs: 10_000,
    firstRequestMs: 10_000,
    keepAliveMs: 5_000,
    headersMs: 10_000,
    requestMs: 30_000,
    total: 4_000,
    perAddress: 128,
  },
};

const MANY: Rule = { max: 1_000_000, windowMs: MINUTE };

/** For tests that are not about limits: they send many requests quickly from one address. */
export const RELAXED_LIMITS: BackendLimits = {
  ...PRODUCTION_LIMITS,
  postsPerAddress: MANY,
  perAddress: { token: MANY, signIn: MANY, code: MANY, reset: MANY },
  perLogin: { signIn: MANY, code: MANY, reset: MANY },
  signInFailures: { free: 1_000_000, firstDelayMs: 0, maxDelayMs: 0 },
  codeResends: MANY,
  resets: MANY,
  hashQueue: 1_000,
  hashShares: {
    perAddress: 1_000_000,
    perToken: 1_000_000,
    tokenUses: 1_000_000,
    tokenWrongHashes: 1_000_000,
  },
};

let defaults: BackendLimits = PRODUCTION_LIMITS;

/** The limits of a back end started without `limits`: the production values unless a test run set others. */
export function defaultLimits(): BackendLimits {
  return defaults;
}

/**
 * For a whole test run (jest/setup-core.ts): the limits of back ends started without `limits`.
 * Tests about limits pass theirs explicitly. `undefined` restores the production values.
 */
export function setDefaultLimitsForTests(limits: BackendLimits | undefined): void {
  defaults = limits ?? PRODUCTION_LIMITS;
}

/**
 * The memories of the limits: at most `maxKeys` keys each, the least recently used forgotten
 * first. Their times are the back end's clock (tests move it), not the library's own.
 */
function bounded<V extends object | number>(maxKeys: number): LRUCache<string, V> {
  return new LRUCache<string, V>({ max: maxKeys });
}

/** Fixed-window counters per key, for at most `maxKeys` keys at once. */
export class Counter {
  private readonly windows: LRUCache<string, { start: number; count: number }>;

  constructor(
    private readonly rule: Rule,
    maxKeys: number,
  ) {
    this.windows = bounded(maxKeys);
  }

  /** Counts one event for `key`; the seconds to wait when the limit is already reached. */
  hit(key: string, now: number): number | undefined {
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.rule.max)
      return Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000));
    window.count += 1;
    return undefined;
  }
}

/** Growing delays after failures, per key. */
class FailureDelay {
  private readonly failures: LRUCache<string, { count: number; until: number }>;

  constructor(
    private readonly settings: BackendLimits['signInFailures'],
    maxKeys: number,
  ) {
    this.failures = bounded(maxKeys);
  }

  /** Seconds still to wait before the next attempt of `key`, if any. */
  wait(key: string, now: number): number | undefined {
    const state = this.failures.get(key);
    if (state === undefined || now >= state.until) return undefined;
    return Math.max(1, Math.ceil((state.until - now) / 1000));
  }

  fail(key: string, now: number): void {
    const state = this.failures.get(key) ?? { count: 0, until: 0 };
    state.count += 1;
    const over = state.count - this.settings.free;
    if (over > 0) {
      const delay = Math.min(
        this.settings.maxDelayMs,
        this.settings.firstDelayMs * 2 ** Math.min(over - 1, 30),
      );
      state.until = now + delay;
    }
    this.failures.set(key, state);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** What a client reads when it has to wait. */
export function limitedMessage(seconds: number): string {
  const wait = seconds < 90 ? `${seconds} secondes` : `${Math.ceil(seconds / 60)} minutes`;
  return `Trop de tentatives. Veuillez réessayer dans ${wait}.`;
}

export function limitedRefusal(seconds: number): Refusal {
  return new Refusal(429, 'limited', limitedMessage(seconds), seconds);
}

/**
 * Who a login-keyed limit is about: the login as the operation reads it, the account it designates
 * (when there is one) and the key of its counters, the account itself, so that every form of
 * login of one account (e-mail, phone) shares them. Resolved once per request, for the limits and
 * the operation alike.
 */
export interface LimitSubject {
  readonly login: string;
  readonly accountId: number | undefined;
  readonly key: string;
  /** The client address and device code of the request. */
  readonly address: string;
  readonly device: string;
  /** A device bound to the account, or an address that signed in to it within a binding's lifetime. */
  readonly trusted: boolean;
}

export function subjectKey(login: string, accountId: number | undefined): string {
  return accountId === undefined ? `login:${login.trim().toLowerCase()}` : `account:${accountId}`;
}

/**
 * The time, per key and per hour, that refusals may cover: each refusal charges the part of its
 * wait not already charged, shortened to what is left; once nothing is left, none is made.
 */
class RefusalAllowance {
  private readonly charged: LRUCache<string, { hourStart: number; usedMs: number; until: number }>;

  constructor(
    private readonly perHourMs: number,
    maxKeys: number,
  ) {
    this.charged = bounded(maxKeys);
  }

  /** The part of a refusal of `key` for `waitMs` from `now` that may be made (0: none); charged. */
  allow(key: string, waitMs: number, now: number): number {
    let state = this.charged.get(key);
    if (state === undefined || now - state.hourStart >= HOUR) {
      state = { hourStart: now, usedMs: 0, until: now };
      this.charged.set(key, state);
    }
    const charged = Math.max(state.until, now);
    // Already charged up to `charged`: the refusal may run that far, and then as far as what is left.
    const allowedUntil = Math.min(now + waitMs, charged + Math.max(0, this.perHourMs - state.usedMs));
    state.usedMs += Math.max(0, allowedUntil - charged);
    state.until = Math.max(state.until, allowedUntil);
    return Math.max(0, allowedUntil - now);
  }
}

/** Bounded memory of (key -> until) pairs. */
class Remembered {
  private readonly until: LRUCache<string, number>;

  constructor(maxKeys: number) {
    this.until = bounded(maxKeys);
  }

  add(key: string, until: number): void {
    this.until.set(key, until);
  }

  has(key: string, now: number): boolean {
    const until = this.until.get(key);
    return until !== undefined && now < until;
  }
}

/** The attempt limits of one back end. */
export class Guard {
  private readonly posts: Counter;
  private readonly byAddress: Record<LimitGroup, Counter>;
  private readonly byLogin: Record<Exclude<LimitGroup, 'token'>, Counter>;
  private readonly signInDelay: FailureDelay;
  private readonly accountAllowance: RefusalAllowance;
  private readonly goodAddresses: Remembered;
  private readonly resends: Counter;
  private readonly resetCounter: Counter;

  constructor(readonly limits: BackendLimits) {
    const counter = (rule: Rule): Counter => new Counter(rule, limits.trackedClients);
    this.posts = counter(limits.postsPerAddress);
    this.byAddress = {
      token: counter(limits.perAddress.token),
      signIn: counter(limits.perAddress.signIn),
      code: counter(limits.perAddress.code),
      reset: counter(limits.perAddress.reset),
    };
    this.byLogin = {
      signIn: counter(limits.perLogin.signIn),
      code: counter(limits.perLogin.code),
      reset: counter(limits.perLogin.reset),
    };
    this.signInDelay = new FailureDelay(limits.signInFailures, limits.trackedClients);
    this.accountAllowance = new RefusalAllowance(limits.accountRefusalPerHourMs, limits.trackedClients);
    this.goodAddresses = new Remembered(limits.trackedClients);
    this.resends = counter(limits.codeResends);
    this.resetCounter = counter(limits.resets);
  }

  /** Any POST from `address`. */
  post(address: string, now: number): Refusal | undefined {
    const wait = this.posts.hit(address, now);
    return wait === undefined ? undefined : limitedRefusal(wait);
  }

  /**
   * An operation of `group` from `address`, about `subject` (undefined when it names no login).
   * Sign-ins wait out the delays of their own source, (account, address) and (account, device);
   * untrusted ones also the account's delay and counter, within the account's hourly allowance.
   */
  operation(
    group: LimitGroup,
    address: string,
    subject: LimitSubject | undefined,
    now: number,
  ): Refusal | undefined {
    const byAddress = this.byAddress[group].hit(address, now);
    if (byAddress !== undefined) return limitedRefusal(byAddress);
    if (group === 'token' || subject === undefined || subject.login.trim() === '') return undefined;
    if (group === 'signIn') {
      for (const key of sourceKeys(subject)) {
        const delay = this.signInDelay.wait(key, now);
        if (delay !== undefined) return limitedRefusal(delay);
      }
      if (subject.trusted) return undefined;
      const delay = this.signInDelay.wait(subject.key, now);
      const allowed = delay === undefined ? 0 : this.accountAllowance.allow(subject.key, delay * 1000, now);
      if (allowed > 0) return limitedRefusal(Math.max(1, Math.ceil(allowed / 1000)));
    }
    const byLogin = this.byLogin[group].hit(subject.key, now);
    if (byLogin === undefined) return undefined;
    if (group !== 'signIn') return limitedRefusal(byLogin);
    const allowed = this.accountAllowance.allow(subject.key, byLogin * 1000, now);
    return allowed > 0 ? limitedRefusal(Math.max(1, Math.ceil(allowed / 1000))) : undefined;
  }

  /** Whether `address` signed in to the account lately (within a device binding's lifetime). */
  knownAddress(accountId: number, address: string, now: number): boolean {
    return this.goodAddresses.has(`${accountId}|${address}`, now);
  }

  signInFailed(subject: LimitSubject, now: number): void {
    for (const key of sourceKeys(subject)) this.signInDelay.fail(key, now);
    this.signInDelay.fail(subject.key, now);
  }

  /** A success clears its source's delays and the account's; `trustUntil` is the binding's end. */
  signInSucceeded(subject: LimitSubject, now: number, trustUntil: number): void {
    for (const key of sourceKeys(subject)) this.signInDelay.clear(key);
    this.signInDelay.clear(subject.key);
    if (subject.accountId !== undefined && subject.address !== '' && trustUntil > now)
      this.goodAddresses.add(`${subject.accountId}|${subject.address}`, trustUntil);
  }

  /** Counts a confirmation code sent again to an account; the seconds to wait past the limit. */
  codeResend(accountId: number, now: number): number | undefined {
    return this.resends.hit(String(accountId), now);
  }

  /** Counts a password reset of an account; the seconds to wait past the limit. */
  reset(accountId: number, now: number): number | undefined {
    return this.resetCounter.hit(String(accountId), now);
  }
}

/** The keys of a sign-in's own source: (account, address) and, when it names one, (account, device). */
function sourceKeys(subject: LimitSubject): string[] {
  const keys = [`${subject.key}|address:${subject.address}`];
  // The device code is a credential: only its digest is kept, even in memory.
  if (subject.device !== '')
    keys.push(`${subject.key}|device:${createHash('sha256').update(subject.device).digest('base64url')}`);
  return keys;
}
