import { ADMIN_PREFIX, HEALTH_PATH, isApiPath } from '../paths';

/**
 * Ways the back end can misbehave, for the reliability tests:
 * - `hold`: read the request, never answer (the connection stays open until the client gives up
 *   or the server closes);
 * - `reset`: read the request, then destroy the socket without a reply;
 * - `nonJson`: answer a body that is not JSON;
 * - `invalidUtf8`: answer a JSON-looking body holding bytes that are not UTF-8;
 * - `status`: answer the given HTTP status with a small JSON body (or `body`);
 * - `delay`: wait `delayMs`, then answer normally.
 * `delayMs` also delays the other kinds before they act.
 */
export type FaultKind = 'hold' | 'reset' | 'nonJson' | 'invalidUtf8' | 'status' | 'delay';

export interface FaultMode {
  readonly kind: FaultKind;
  /** Only requests whose path starts with this; absent: every operation route. */
  readonly pathPrefix?: string;
  /** Methods it applies to, "*" for all; default POST only, so the GET probe of an address still answers. */
  readonly methods?: readonly string[];
  /** HTTP status of `status` (required), `nonJson` and `invalidUtf8` (default 200). */
  readonly status?: number;
  /** Body of `status` and `nonJson`, instead of the default one. */
  readonly body?: string;
  readonly delayMs?: number;
  /** Number of requests it applies to before it is dropped; default: until cleared. */
  readonly times?: number;
}

export interface ActiveFault extends FaultMode {
  readonly id: number;
}

const KINDS: readonly FaultKind[] = ['hold', 'reset', 'nonJson', 'invalidUtf8', 'status', 'delay'];

/** Checks a fault description received as JSON (the admin route); throws with a clear message. */
export function parseFaultMode(value: unknown): FaultMode {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is a JSON object');
  const v = value as Record<string, unknown>;
  if (!KINDS.includes(v.kind as FaultKind)) throw new Error(`"kind" must be one of ${KINDS.join(', ')}`);
  const optional = (key: string, type: 'string' | 'number'): void => {
    if (v[key] !== undefined && typeof v[key] !== type) throw new Error(`"${key}" must be a ${type}`);
  };
  optional('pathPrefix', 'string');
  optional('body', 'string');
  optional('status', 'number');
  optional('delayMs', 'number');
  optional('times', 'number');
  if (v.methods !== undefined && !(Array.isArray(v.methods) && v.methods.every((m) => typeof m === 'string')))
    throw new Error('"methods" must be a list of texts');
  // Only the known members are kept (and echoed back): nothing else the client sent.
  const mode = Object.fromEntries(
    ['kind', 'pathPrefix', 'methods', 'status', 'body', 'delayMs', 'times']
      .filter((key) => v[key] !== undefined)
      .map((key) => [key, key === 'methods' ? [...(v.methods as string[])] : v[key]]),
  ) as unknown as FaultMode;
  validate(mode);
  return mode;
}

function validate(mode: FaultMode): void {
  if (mode.kind === 'status' && mode.status === undefined) throw new Error('a "status" fault needs "status"');
  if (
    mode.status !== undefined &&
    !(Number.isInteger(mode.status) && mode.status >= 200 && mode.status <= 599)
  )
    throw new Error('"status" must be an HTTP status between 200 and 599');
  if (mode.kind === 'delay' && mode.delayMs === undefined) throw new Error('a "delay" fault needs "delayMs"');
  if (mode.delayMs !== undefined && !(mode.delayMs >= 0)) throw new Error('"delayMs" must not be negative');
  if (mode.times !== undefined && !(Number.isInteger(mode.times) && mode.times > 0))
    throw new Error('"times" must be a positive whole number');
}

/** True for the routes a fault without `pathPrefix` covers: every service route, not health or admin. */
function isOperationRoute(path: string): boolean {
  return isApiPath(path) && !path.startsWith(ADMIN_PREFIX) && path !== HEALTH_PATH;
}

/** The fault modes switched on at the moment; the latest one that matches a request wins. */
export class Faults {
  private list: { fault: ActiveFault; remaining: number }[] = [];
  private nextId = 1;

  /** Switches a fault on; returns it with its id (for `remove`). */
  add(mode: FaultMode): ActiveFault {
    validate(mode);
    const fault: ActiveFault = { ...mode, id: this.nextId++ };
    this.list.push({ fault, remaining: mode.times ?? Infinity });
    return fault;
  }

  remove(id: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((f) => f.fault.id !== id);
    return this.list.length !== before;
  }

  clear(): void {
    this.list = [];
  }

  active(): readonly ActiveFault[] {
    return this.list.map((f) => f.fault);
  }

  /** The fault that applies to this request, counting it as used; undefined when none. */
  take(method: string, path: string): ActiveFault | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const entry = this.list[i];
      if (entry === undefined) continue;
      const { fault } = entry;
      const methods = fault.methods ?? ['POST'];
      if (!methods.includes('*') && !methods.includes(method)) continue;
      if (fault.pathPrefix !== undefined ? !path.startsWith(fault.pathPrefix) : !isOperationRoute(path))
        continue;
      entry.remaining--;
      if (entry.remaining <= 0) this.list.splice(i, 1);
      return fault;
    }
    return undefined;
  }
}
