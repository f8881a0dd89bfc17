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
import { parseRequest, Refusal, verifyRequest, type JsonObject, type ParsedRequest } from '../checks/verify';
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

/**
 * Carries out one POSTed request on `route`, from the client at `address`: parsing, the
 * operation's attempt limits, the verification step (cheap checks, then the queued hash check),
 * then the handler.
 */
export async function dispatch(
  route: Route,
  body: Uint8Array,
  context: OperationContext,
  address = '',
): Promise<DispatchResult> {
  const refuse = (refusal: Refusal, operation?: string): DispatchResult => ({
    status: refusal.status,
    body: route.refusalBody(refusal),
    outcome: refusal.reason,
    operation,
    ...(refusal.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: refusal.retryAfterSeconds }),
  });
  const parsed = parseRequest(body);
  if (parsed instanceof Refusal) return refuse(parsed);
  const operation = route.operations.find(
    (op) => parsed.operationCode !== undefined && op.codes.includes(parsed.operationCode),
  );
  if (operation === undefined)
    return refuse(new Refusal(400, 'operation', "Cette opération n'est pas proposée à cette adresse."));
  try {
    return await carryOut(operation, parsed, route, context, address, refuse);
  } catch (error) {
    // The limits or the replay memory could not be read: refused, never let through unchecked.
    if (error instanceof StoreUnavailable) return refuse(busyRefusal(), operation.name);
    throw error;
  }
}

/** The operation's limits, its verification and its handler, for a parsed request. */
async function carryOut(
  operation: Operation,
  parsed: ParsedRequest,
  route: Route,
  context: OperationContext,
  address: string,
  refuse: (refusal: Refusal, operation?: string) => DispatchResult,
): Promise<DispatchResult> {
  const group = operation.policy.limit;
  const edition = route.editionOf(parsed);
  const subject =
    group === undefined ? undefined : await limitSubject(operation, parsed, edition, context, address);
  if (group !== undefined) {
    const limited = await context.guard.operation(group, address, subject);
    if (limited !== undefined) return refuse(limited, operation.name);
  }
  const usertoken = parsed.entete?.usertoken;
  const client = {
    address,
    token: typeof usertoken === 'string' ? usertoken : undefined,
    priority: subject?.trusted === true || boundDevice(parsed, edition, context),
  };
  const checked = await verifyRequest(parsed, operation.policy, {
    client,
    edition,
    store: context.store,
    now: context.clock.now(),
    hashQueue: context.hashQueue,
    replays: context.replays,
  });
  if (checked instanceof Refusal) return refuse(checked, operation.name);
  const verified = subject === undefined ? checked : { ...checked, subject };
  const reply = await operation.handle(verified, context);
  return { status: reply.status ?? 200, body: reply.body, outcome: 'ok', operation: operation.name };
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
