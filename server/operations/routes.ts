/**
 * The service routes: one path each, answering POSTed operations dispatched by the header's
 * "operationcode" (two operations may share a code on different paths). Every operation is
 * checked by the verification step under its own policy before its handler runs.
 */
import { editions } from '../editions';
import { accountOperations } from './accounts';
import { cardOperations } from './cards';
import { accountServicePaths, tableOperationPath, TABLE_OPERATIONS } from '../paths';
import { subjectKey, type LimitSubject } from '../checks/limits';
import { StoreUnavailable } from '../checks/limitStore';
import { busyRefusal } from '../checks/refusal';
import {
  checkCheaply,
  checkHash,
  parseRequest,
  Refusal,
  rememberChange,
  verified,
  type CheapChecked,
  type JsonObject,
  type ParsedRequest,
  type VerifyContext,
} from '../checks/verify';
import type { Edition } from '../editions';
import { findAccountByLogin } from '../store/accountLookup';
import {
  messageStatusRefusal,
  type Operation,
  type OperationContext,
  type Route,
  type Routes,
} from './types';

export {
  messageStatusRefusal,
  Routes,
  type Operation,
  type OperationContext,
  type OperationReply,
  type Route,
} from './types';

export interface DispatchResult {
  readonly status: number;
  readonly body: unknown;
  /** "ok", or the refusal reason. */
  readonly outcome: string;
  readonly operation: string | undefined;
  /** Seconds for a Retry-After header (busy or limited). */
  readonly retryAfterSeconds?: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The login a request names: its user block's login or e-mail, else the header's "userlogin". */
export function requestLogin(request: ParsedRequest): string {
  return defaultLoginOf(request.data, headerLogin(request));
}

function headerLogin(request: ParsedRequest): string {
  const fromHeader = request.entete?.userlogin;
  return typeof fromHeader === 'string' ? fromHeader : '';
}

function defaultLoginOf(data: JsonObject, fromHeader: string): string {
  const block = data.utilisateurCity;
  const fromBlock = isObject(block) ? (block.utilisateurCityLogin ?? block.utilisateurCityEmail) : undefined;
  if (typeof fromBlock === 'string' && fromBlock.trim() !== '') return fromBlock;
  return fromHeader;
}

/**
 * Whom an operation's login-keyed limits are about: the login the operation itself reads, and
 * the account it designates, whose id keys the counters.
 */
async function limitSubject(
  operation: Operation,
  parsed: ParsedRequest,
  edition: Edition | undefined,
  context: OperationContext,
  address: string,
): Promise<LimitSubject> {
  const login = (operation.policy.loginOf ?? defaultLoginOf)(parsed.data, headerLogin(parsed));
  const account =
    edition === undefined || login.trim() === ''
      ? undefined
      : findAccountByLogin(context.store, edition, login);
  const device = typeof parsed.entete?.imeinumber === 'string' ? parsed.entete.imeinumber : '';
  const now = context.clock.now();
  const trusted =
    account !== undefined &&
    ((device !== '' && context.store.isDeviceBound(account.id, device, now)) ||
      (await context.guard.knownAddress(account.id, address)));
  return { login, accountId: account?.id, key: subjectKey(login, account?.id), address, device, trusted };
}

/**
 * Whether the request comes from a device bound to the account its header names (in its route's
 * edition, or in any edition for the routes shared by all): its hash check is then served first.
 */
function boundDevice(
  parsed: ParsedRequest,
  edition: Edition | undefined,
  context: OperationContext,
): boolean {
  const login = headerLogin(parsed);
  const device = typeof parsed.entete?.imeinumber === 'string' ? parsed.entete.imeinumber : '';
  if (login.trim() === '' || device === '') return false;
  const now = context.clock.now();
  return (edition === undefined ? editions() : [edition]).some((candidate) => {
    const account = findAccountByLogin(context.store, candidate, login);
    return account !== undefined && context.store.isDeviceBound(account.id, device, now);
  });
}

/** One POSTed request on its way through the checks of its route, each step adding what it found. */
export interface ServiceCall {
  readonly route: Route;
  readonly body: Uint8Array;
  readonly context: OperationContext;
  /** The client's address. */
  readonly address: string;
  parsed?: ParsedRequest;
  operation?: Operation;
  edition?: Edition;
  subject?: LimitSubject;
  checked?: CheapChecked;
}

/** A check of a call: a refusal ends it. */
export type CallStep = (call: ServiceCall) => Promise<Refusal | undefined> | Refusal | undefined;

/** Fields a step after the envelope reads: set by then. */
function read(call: ServiceCall): { parsed: ParsedRequest; operation: Operation } {
  if (call.parsed === undefined || call.operation === undefined) throw new Error('no envelope read yet');
  return { parsed: call.parsed, operation: call.operation };
}

function verifyContext(call: ServiceCall): VerifyContext {
  const { parsed } = read(call);
  const { context } = call;
  const usertoken = parsed.entete?.usertoken;
  return {
    edition: call.edition,
    store: context.store,
    now: context.clock.now(),
    hashQueue: context.hashQueue,
    replays: context.replays,
    client: {
      address: call.address,
      token: typeof usertoken === 'string' ? usertoken : undefined,
      priority: call.subject?.trusted === true || boundDevice(parsed, call.edition, context),
    },
  };
}

/** The checks of a POSTed call, in the order they run. */
export const CALL_STEPS = {
  /** One parse of the body, and the operation its header's code names on this route. */
  envelope(call: ServiceCall): Refusal | undefined {
    const parsed = parseRequest(call.body);
    if (parsed instanceof Refusal) return parsed;
    const operation = call.route.operations.find(
      (op) => parsed.operationCode !== undefined && op.codes.includes(parsed.operationCode),
    );
    if (operation === undefined)
      return new Refusal(400, 'operation', "Cette opération n'est pas proposée à cette adresse.");
    call.parsed = parsed;
    call.operation = operation;
    call.edition = call.route.editionOf(parsed);
    return undefined;
  },
  /** The operation's attempt limits, keyed on whom the request is about. */
  async limits(call: ServiceCall): Promise<Refusal | undefined> {
    const { parsed, operation } = read(call);
    const group = operation.policy.limit;
    if (group === undefined) return undefined;
    call.subject = await limitSubject(operation, parsed, call.edition, call.context, call.address);
    return call.context.guard.operation(group, call.address, call.subject);
  },
  /** Form, type word, token, "ts" and device binding. */
  tokenAndBinding(call: ServiceCall): Refusal | undefined {
    const { parsed, operation } = read(call);
    const checked = checkCheaply(parsed, operation.policy, verifyContext(call));
    if (checked instanceof Refusal) return checked;
    call.checked = checked;
    return undefined;
  },
  /** The Argon2 check, through the bounded queue. */
  hash(call: ServiceCall): Promise<Refusal | undefined> {
    const { parsed, operation } = read(call);
    return checkHash(parsed, operation.policy, verifyContext(call));
  },
  /** A change is accepted once. */
  replay(call: ServiceCall): Promise<Refusal | undefined> {
    const { parsed, operation } = read(call);
    return rememberChange(parsed, operation.policy, verifyContext(call));
  },
} satisfies Record<string, CallStep>;

/** The reply of a refused call, in its route's form. */
export function refusalResult(call: ServiceCall, refusal: Refusal): DispatchResult {
  return {
    status: refusal.status,
    body: call.route.refusalBody(refusal),
    outcome: refusal.reason,
    operation: call.operation?.name,
    ...(refusal.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: refusal.retryAfterSeconds }),
  };
}

/**
 * Runs one step (or the handler) of a call. The limits or the replay memory that cannot be read
 * refuse it as busy: nothing is let through unchecked.
 */
export async function attempt(
  call: ServiceCall,
  run: () => Promise<Refusal | DispatchResult | undefined> | Refusal | DispatchResult | undefined,
): Promise<DispatchResult | undefined> {
  try {
    const outcome = await run();
    return outcome instanceof Refusal ? refusalResult(call, outcome) : outcome;
  } catch (error) {
    if (error instanceof StoreUnavailable && call.parsed !== undefined)
      return refusalResult(call, busyRefusal());
    throw error;
  }
}

/** The operation's handler, once every check has passed. */
export async function handleCall(call: ServiceCall): Promise<DispatchResult> {
  const { parsed, operation } = read(call);
  const checked = call.checked;
  if (checked === undefined) throw new Error('the call was not checked');
  const verifiedRequest = verified(parsed, checked, call.edition);
  const request =
    call.subject === undefined ? verifiedRequest : { ...verifiedRequest, subject: call.subject };
  const reply = await operation.handle(request, call.context);
  return { status: reply.status ?? 200, body: reply.body, outcome: 'ok', operation: operation.name };
}

/**
 * Carries out one POSTed request on `route`, from the client at `address`, outside HTTP: the
 * same steps as the route's hooks, then the handler.
 */
export async function dispatch(
  route: Route,
  body: Uint8Array,
  context: OperationContext,
  address = '',
): Promise<DispatchResult> {
  const call: ServiceCall = { route, body, context, address };
  for (const step of Object.values(CALL_STEPS)) {
    const refused = await attempt(call, () => step(call));
    if (refused !== undefined) return refused;
  }
  return (await attempt(call, () => handleCall(call))) as DispatchResult;
}

/**
 * Adds the account service routes and the operation-table routes of every edition, with the account
 * operations; the other operations are added to them later.
 */
export function addEditionRoutes(routes: Routes): void {
  for (const edition of editions()) {
    const account = accountServicePaths(edition);
    const paths = [account.createUsers, account.authentification, account.fleetCard];
    for (const op of TABLE_OPERATIONS) paths.push(tableOperationPath(edition.word, op.service, op.name));
    const created = new Set<string>();
    for (const path of paths) {
      if (routes.get(path) !== undefined) continue;
      routes.add({ path, editionOf: () => edition, refusalBody: messageStatusRefusal, operations: [] });
      created.add(path);
    }
    for (const [path, operations] of [...accountOperations(edition), ...cardOperations(edition)]) {
      if (!created.has(path)) continue;
      for (const operation of operations) routes.addOperation(path, operation);
    }
  }
}
