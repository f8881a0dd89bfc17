/**
 * The values of the attempt limits, the hash queue, the memories and the connection timeouts:
 * settings of `startServer` (`limits`), the production values by default.
 */
import type { ConnectionLimits } from '../http/connections';

/**
 * Shares of the Argon2 queue: checks running or waiting per client address and per token, checks
 * per token, and wrong hashes per token after which it is checked no more; `holdFailedMs`, how long
 * a wrong hash's refusal, and the queue's own refusals of a client neither bound nor proven, wait
 * before they are sent (none: at once).
 */
export interface HashShares {
  readonly perAddress: number;
  readonly perToken: number;
  readonly tokenUses: number;
  readonly tokenWrongHashes: number;
  readonly holdFailedMs?: number;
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
  /** Every GET and HEAD of one client address (the web app, its tiles, /health, the probes). */
  readonly readsPerAddress: Rule;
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
  /** Hashes of recent changes remembered against replays (in memory; a shared Redis keeps each until it lapses). */
  readonly replayMemory: number;
  /**
   * Clients (addresses, logins) followed at once by each counter in memory; the oldest are
   * forgotten first (a shared Redis keeps each until its window ends).
   */
  readonly trackedClients: number;
  /** Timeouts and caps of the connections (server/http/connections.ts). */
  readonly connections: ConnectionLimits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const PRODUCTION_LIMITS: BackendLimits = {
  postsPerAddress: { max: 300, windowMs: MINUTE },
  // A first visit of the web app is its page and about a hundred files (the service worker's
  // copies of the build), a map a few dozen tiles per move: 20 a second over a minute serves a
  // phone or the few behind one office's address, and stops a flood.
  readsPerAddress: { max: 1_200, windowMs: MINUTE },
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
  // A signed-in screen asks for up to three lists at once (the vouchers' history) with one token.
  hashShares: { perAddress: 4, perToken: 4, tokenUses: 200, tokenWrongHashes: 3, holdFailedMs: 2_000 },
  replayMemory: 200_000,
  trackedClients: 50_000,
  connections: {
    handshakeMs: 10_000,
    firstRequestMs: 10_000,
    keepAliveMs: 5_000,
    headersMs: 10_000,
    requestMs: 30_000,
    total: 4_000,
    // A browser opens at most 6 connections per host name, and a screen of the app calls two hosts
    // at most at once (the service, the tiles): 12 at a peak for one phone, usually 1 to 3, each
    // closed 5 s after its last reply. 24 lets a small office behind one NAT address through.
    perAddress: 24,
    // A tenth of the places: a client already holding 2 does not get them.
    reserve: 400,
    reservePerAddress: 2,
  },
};

const MANY: Rule = { max: 1_000_000, windowMs: MINUTE };

/** For tests that are not about limits: they send many requests quickly from one address. */
export const RELAXED_LIMITS: BackendLimits = {
  ...PRODUCTION_LIMITS,
  postsPerAddress: MANY,
  readsPerAddress: MANY,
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
