/**
 * The shapes every operation module shares: an operation, its context and reply, a route and the
 * route table. Kept apart from the dispatcher so that operation modules import no dispatcher.
 */
import type { Clock } from '../clock';
import type { Edition } from '../editions';
import type { HashQueue } from '../checks/hashQueue';
import type { Guard } from '../checks/limits';
import type { Outbox } from '../delivery/outbox';
import type { ReplayMemory } from '../checks/replay';
import type { Store } from '../store/store';
import type { ParsedRequest, Refusal, VerifiedRequest, VerifyPolicy } from '../checks/verify';

export interface OperationContext {
  readonly store: Store;
  readonly clock: Clock;
  readonly outbox: Outbox;
  readonly tokenLifetimeMs: number;
  /** Attempt limits; operations report sign-in failures, resends and resets to it. */
  readonly guard: Guard;
  /** The bounded queue of Argon2 checks. */
  readonly hashQueue?: HashQueue;
  /** Hashes of recent accepted changes (replays). */
  readonly replays?: ReplayMemory;
}

export interface OperationReply {
  /** HTTP status; 200 when absent. */
  readonly status?: number;
  readonly body: unknown;
}

export interface Operation {
  /** Short name for logs and tests, for instance "token". */
  readonly name: string;
  /** Header operation codes this operation answers on its route. */
  readonly codes: readonly number[];
  readonly policy: VerifyPolicy;
  handle(request: VerifiedRequest, context: OperationContext): OperationReply | Promise<OperationReply>;
}

export interface Route {
  readonly path: string;
  /** The edition whose key signs ordinary payloads on this route. */
  editionOf(request: ParsedRequest): Edition | undefined;
  /** The body of a refusal, in this route's reply form. */
  refusalBody(refusal: Refusal): unknown;
  readonly operations: Operation[];
}

/** Refusal body of the routes whose replies are {"message", "resultat", "status"}: "00" is a failure. */
export function messageStatusRefusal(refusal: Refusal): unknown {
  return { message: refusal.message, status: '00' };
}

/** The route table. */
export class Routes {
  private readonly byPath = new Map<string, Route>();

  add(route: Route): Route {
    if (this.byPath.has(route.path)) throw new Error(`route ${route.path} is already defined`);
    this.byPath.set(route.path, route);
    return route;
  }

  get(path: string): Route | undefined {
    return this.byPath.get(path);
  }

  /** Adds an operation to an existing route. */
  addOperation(path: string, operation: Operation): void {
    const route = this.byPath.get(path);
    if (route === undefined) throw new Error(`no route ${path}`);
    route.operations.push(operation);
  }

  paths(): string[] {
    return [...this.byPath.keys()];
  }
}
