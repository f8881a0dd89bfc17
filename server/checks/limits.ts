/**
 * Attempt limits of the back end: rate-limiter-flexible's counters, windows and blocks on the
 * back end's store of limits (server/checks/limitStore.ts): this process's memory by default (a
 * restart forgets them), one Redis shared by every process when `REDIS_URL` is set. The
 * confirmation-code failures that lock an account are kept in the SQLite store instead.
 *
 * - every POST: a ceiling per client address, checked before the body is even parsed; every GET
 *   and HEAD: another;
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

import { RateLimiterRes, type RateLimiterLike } from 'rate-limiter-flexible';

import { Clock } from '../clock';
import { memoryLimitStore, type KeyMemory, type LimitStore } from './limitStore';
import { keyDigest } from './keyDigest';
import { Refusal } from './refusal';

import type { BackendLimits, LimitGroup, Rule } from './limitSettings';

export {
  defaultLimits,
  PRODUCTION_LIMITS,
  RELAXED_LIMITS,
  setDefaultLimitsForTests,
  type BackendLimits,
  type HashShares,
  type LimitGroup,
  type Rule,
} from './limitSettings';

/**
 * How long sign-in failures are counted from the first one, unless a success clears them: long
 * past the longest delay, and bounded, so that a shared store does not keep them for ever.
 */
const HOUR = 60 * 60_000;
const FAILURE_MEMORY_MS = 24 * HOUR;
/**
 * After the store of limits was found to have lost what it held (a Redis restarted empty), the
 * failures it counted are gone: for this long, sign-in failures get no free attempts, each one
 * already starts the doubling delay of its source and of the account.
 */
export const STRICT_AFTER_LOSS_MS = HOUR;

/** The seconds to wait for what a limiter refuses for `msBeforeNext` more milliseconds. */
function waitSeconds(msBeforeNext: number): number {
  return Math.max(1, Math.ceil(msBeforeNext / 1000));
}

/** A limiter's consume: its result when within the limit, the limiter's refusal otherwise. */
async function consumed(work: Promise<RateLimiterRes>): Promise<{ within: boolean; res: RateLimiterRes }> {
  try {
    return { within: true, res: await work };
  } catch (error) {
    if (error instanceof RateLimiterRes) return { within: false, res: error };
    throw error;
  }
}

/** Fixed-window counters per key: a window opens with a key's first event. */
export class Counter {
  private readonly limiter: RateLimiterLike;

  constructor(store: LimitStore, name: string, rule: Rule, maxKeys: number) {
    this.limiter = store.limiter(name, { points: rule.max, durationMs: rule.windowMs, maxKeys });
  }

  /** Counts one event for `key`; the seconds to wait when the limit is already reached. */
  async hit(key: string): Promise<number | undefined> {
    const { within, res } = await consumed(this.limiter.consume(key));
    return within ? undefined : waitSeconds(res.msBeforeNext);
  }
}

/**
 * Growing delays after failures, per key: the failures are counted, and past the free ones each
 * blocks the key for a delay twice the one before (up to a ceiling).
 */
class FailureDelay {
  private readonly failures: RateLimiterLike;
  private readonly delays: RateLimiterLike;

  constructor(
    store: LimitStore,
    name: string,
    private readonly settings: BackendLimits['signInFailures'],
    maxKeys: number,
    /** Whether failures get no free attempts now. */
    private readonly strict: () => boolean = () => false,
  ) {
    this.failures = store.limiter(`${name}:failures`, {
      points: settings.free,
      durationMs: FAILURE_MEMORY_MS,
      maxKeys,
    });
    // Its keys are only ever blocked: any points at all mean "wait".
    this.delays = store.limiter(`${name}:delays`, { points: 0, durationMs: 0, maxKeys });
  }

  /** Seconds still to wait before the next attempt of `key`, if any. */
  async wait(key: string): Promise<number | undefined> {
    const blocked = await this.delays.get(key);
    return blocked === null || blocked.msBeforeNext <= 0 ? undefined : waitSeconds(blocked.msBeforeNext);
  }

  async fail(key: string): Promise<void> {
    const counted = await this.failures.penalty(key);
    const over = counted.consumedPoints - (this.strict() ? 0 : this.settings.free);
    if (over <= 0) return;
    const delay = Math.min(
      this.settings.maxDelayMs,
      this.settings.firstDelayMs * 2 ** Math.min(over - 1, 30),
    );
    if (delay > 0) await this.delays.block(key, delay / 1000);
  }

  async clear(key: string): Promise<void> {
    await Promise.all([this.failures.delete(key), this.delays.delete(key)]);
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

/**
 * A login that names no account is kept only as a digest: the counters (in memory or in a shared
 * Redis) hold no customer's e-mail or phone, and a long login costs no more than a short one.
 */
export function subjectKey(login: string, accountId: number | undefined): string {
  if (accountId !== undefined) return `account:${accountId}`;
  return `login:${keyDigest(login.trim().toLowerCase())}`;
}

/**
 * The time, per key and per hour, that refusals may cover: each refusal charges the part of its
 * wait not already charged, shortened to what is left; once nothing is left, none is made. The
 * hour opens with the first charge. Two limiters keep it: the milliseconds charged in the hour
 * (its points), and the instant up to which refusals are charged (the points of the second,
 * kept as long as the hour).
 */
class RefusalAllowance {
  private readonly used: RateLimiterLike;
  private readonly chargedUntil: RateLimiterLike;

  constructor(
    store: LimitStore,
    name: string,
    private readonly perHourMs: number,
    maxKeys: number,
    private readonly now: () => number,
  ) {
    this.used = store.limiter(`${name}:used`, { points: perHourMs, durationMs: HOUR, maxKeys });
    this.chargedUntil = store.limiter(`${name}:until`, { points: 0, durationMs: HOUR, maxKeys });
  }

  /** The part of a refusal of `key` for `waitMs` from now that may be made (0: none); charged. */
  async allow(key: string, waitMs: number): Promise<number> {
    const now = this.now();
    const [hour, mark] = await Promise.all([this.used.get(key), this.chargedUntil.get(key)]);
    const usedMs = hour?.consumedPoints ?? 0;
    const charged = Math.max(mark?.consumedPoints ?? now, now);
    // Already charged up to `charged`: the refusal may run that far, and then as far as what is left.
    const allowedUntil = Math.min(now + waitMs, charged + Math.max(0, this.perHourMs - usedMs));
    const added = allowedUntil - charged;
    if (added > 0) {
      const counted = await this.used.penalty(key, added);
      if (counted.msBeforeNext > 0)
        await this.chargedUntil.set(key, allowedUntil, counted.msBeforeNext / 1000);
    }
    return Math.max(0, allowedUntil - now);
  }
}

/**
 * The attempt limits of one back end, on its store of limits (this process's memory by default;
 * a shared Redis makes them one budget for every process). Every call may fail with
 * `StoreUnavailable` when the store does not answer; the request is then refused.
 */
export class Guard {
  private readonly posts: Counter;
  private readonly reads: Counter;
  private readonly byAddress: Record<LimitGroup, Counter>;
  private readonly byLogin: Record<Exclude<LimitGroup, 'token'>, Counter>;
  private readonly signInDelay: FailureDelay;
  private readonly accountAllowance: RefusalAllowance;
  private readonly goodAddresses: KeyMemory;
  private readonly resends: Counter;
  private readonly resetCounter: Counter;

  constructor(
    readonly limits: BackendLimits,
    clock: Clock = new Clock(),
    store: LimitStore = memoryLimitStore(() => clock.now()),
  ) {
    const tracked = limits.trackedClients;
    const counter = (name: string, rule: Rule): Counter => new Counter(store, name, rule, tracked);
    this.posts = counter('posts', limits.postsPerAddress);
    this.reads = counter('reads', limits.readsPerAddress);
    this.byAddress = {
      token: counter('address:token', limits.perAddress.token),
      signIn: counter('address:signIn', limits.perAddress.signIn),
      code: counter('address:code', limits.perAddress.code),
      reset: counter('address:reset', limits.perAddress.reset),
    };
    this.byLogin = {
      signIn: counter('login:signIn', limits.perLogin.signIn),
      code: counter('login:code', limits.perLogin.code),
      reset: counter('login:reset', limits.perLogin.reset),
    };
    this.signInDelay = new FailureDelay(store, 'signIn', limits.signInFailures, tracked, () => {
      const lost = store.lostAt?.();
      return lost !== undefined && clock.now() - lost < STRICT_AFTER_LOSS_MS;
    });
    this.accountAllowance = new RefusalAllowance(
      store,
      'accountRefusals',
      limits.accountRefusalPerHourMs,
      tracked,
      () => clock.now(),
    );
    this.goodAddresses = store.memory('signedInAddresses', tracked);
    this.resends = counter('codeResends', limits.codeResends);
    this.resetCounter = counter('resets', limits.resets);
  }

  /** Any POST from `address`. */
  async post(address: string): Promise<Refusal | undefined> {
    const wait = await this.posts.hit(address);
    return wait === undefined ? undefined : limitedRefusal(wait);
  }

  /** Any GET or HEAD from `address`. */
  async read(address: string): Promise<Refusal | undefined> {
    const wait = await this.reads.hit(address);
    return wait === undefined ? undefined : limitedRefusal(wait);
  }

  /**
   * An operation of `group` from `address`, about `subject` (undefined when it names no login).
   * Sign-ins wait out the delays of their own source, (account, address) and (account, device);
   * untrusted ones also the account's delay and counter, within the account's hourly allowance.
   */
  async operation(
    group: LimitGroup,
    address: string,
    subject: LimitSubject | undefined,
  ): Promise<Refusal | undefined> {
    const byAddress = await this.byAddress[group].hit(address);
    if (byAddress !== undefined) return limitedRefusal(byAddress);
    if (group === 'token' || subject === undefined || subject.login.trim() === '') return undefined;
    if (group === 'signIn') {
      for (const key of sourceKeys(subject)) {
        const delay = await this.signInDelay.wait(key);
        if (delay !== undefined) return limitedRefusal(delay);
      }
      if (subject.trusted) return undefined;
      const delay = await this.signInDelay.wait(subject.key);
      const allowed = delay === undefined ? 0 : await this.accountAllowance.allow(subject.key, delay * 1000);
      if (allowed > 0) return limitedRefusal(waitSeconds(allowed));
    }
    const byLogin = await this.byLogin[group].hit(subject.key);
    if (byLogin === undefined) return undefined;
    if (group !== 'signIn') return limitedRefusal(byLogin);
    const allowed = await this.accountAllowance.allow(subject.key, byLogin * 1000);
    return allowed > 0 ? limitedRefusal(waitSeconds(allowed)) : undefined;
  }

  /** Whether `address` signed in to the account lately (within a device binding's lifetime). */
  knownAddress(accountId: number, address: string): Promise<boolean> {
    return this.goodAddresses.has(`${accountId}|${address}`);
  }

  async signInFailed(subject: LimitSubject): Promise<void> {
    await Promise.all([...sourceKeys(subject), subject.key].map((key) => this.signInDelay.fail(key)));
  }

  /** A success clears its source's delays and the account's; the address is known for `trustMs`. */
  async signInSucceeded(subject: LimitSubject, trustMs: number): Promise<void> {
    await Promise.all([...sourceKeys(subject), subject.key].map((key) => this.signInDelay.clear(key)));
    if (subject.accountId !== undefined && subject.address !== '' && trustMs > 0)
      await this.goodAddresses.put(`${subject.accountId}|${subject.address}`, trustMs);
  }

  /** Counts a confirmation code sent again to an account; the seconds to wait past the limit. */
  codeResend(accountId: number): Promise<number | undefined> {
    return this.resends.hit(String(accountId));
  }

  /** Counts a password reset of an account; the seconds to wait past the limit. */
  reset(accountId: number): Promise<number | undefined> {
    return this.resetCounter.hit(String(accountId));
  }
}

/** The keys of a sign-in's own source: (account, address) and, when it names one, (account, device). */
function sourceKeys(subject: LimitSubject): string[] {
  const keys = [`${subject.key}|address:${subject.address}`];
  // The device code is a credential: only its digest is kept, even in memory.
  if (subject.device !== '') keys.push(`${subject.key}|device:${keyDigest(subject.device)}`);
  return keys;
}
