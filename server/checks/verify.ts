/**
 * The one verification step every operation goes through.
 *
 * 1. `parseRequest` reads the body: strict UTF-8, one JSON object, either the envelope
 *    {"hash","type","data"} or the header-only form {"Entete"}; anything else is refused with a
 *    clear reason. For the envelope it keeps the exact text of the "data" member.
 * 2. `verifyRequest` applies an operation's policy: the envelope form and type word, the Argon2d
 *    hash recomputed under the right key, and the authorisation token where one is due.
 *
 * Which bytes are hashed: the client hashes the UTF-8 bytes of the JSON text it wrote for "data"
 * and sends that same text inside the envelope. We hash the slice of the received body that holds
 * the "data" value, byte for byte, and then decode the operation's data from that very slice. A
 * re-serialised copy would only match for a client whose writer agrees with ours on every escape,
 * number form and member order, and could hide a difference between what was signed and what we
 * act on; the slice is by construction what was signed. The strict reader refuses duplicate keys,
 * so no other JSON reader could see a different "data" in the same body.
 */
import type { Edition } from '../editions';
import { TOKEN_REQUEST_TYPE, tokenRequestHashKey } from '../editions';
import { argon2dBase64, sameHash } from './hashing';
import { JsonTextError, readMembers, type MemberSpan } from './jsonText';
import type { HashClient, HashQueue } from './hashQueue';
import type { LimitGroup, LimitSubject } from './limits';
import { findAccountByLogin } from '../store/accountLookup';
import { busyRefusal, Refusal } from './refusal';
import type { ReplayMemory } from './replay';
import type { AccountRecord, Store, StoredToken } from '../store/store';

export { Refusal, type RefusalReason } from './refusal';

export type JsonObject = Record<string, unknown>;

export interface ParsedRequest {
  readonly form: 'envelope' | 'headerOnly';
  /** The envelope's "hash" and "type" as read (any JSON value, undefined when absent). */
  readonly hash: unknown;
  readonly type: unknown;
  /** Exact text of the envelope's "data" value as the client wrote it. */
  readonly dataText: string | undefined;
  /** The envelope's "data", read from `dataText`; for the header-only form, an object holding its "Entete". */
  readonly data: JsonObject;
  readonly entete: JsonObject | undefined;
  /** "operationcode" of the header, when it is a whole number. */
  readonly operationCode: number | undefined;
  /** The payload's "ts" (milliseconds since the epoch, as text), when it has one. */
  readonly ts: unknown;
}

/**
 * What an operation demands of its requests.
 * - `hashed`: envelope whose "hash" is the Argon2d of "data" under the edition's key (`key`
 *   'edition', type word the edition's appType) or the token-request key (`key` 'tokenRequest',
 *   type word "apr");
 * - `unhashed`: envelope with "hash" "" and type "apr" (the direct posts that carry no hash);
 * - `headerOnly`: the {"Entete"} form.
 * `token` 'required' asks for a known, unexpired token in "usertoken" of the header.
 * `binding` 'required' asks that the header's ("userlogin", "imeinumber") be a pair bound by a
 * successful sign-in, password change or code verification on that device, and not yet expired:
 * the only thing that tells the back end which customer is asking (keys and tokens ship with the
 * app). The verified request then carries that customer's account.
 * `effect` says whether the operation changes something ('change', the default) or only reads
 * ('read'). A hashed request of a 'change' operation is accepted once: its hash is remembered for
 * as long as its "ts" would be accepted, and the same request again is refused as a replay.
 * `limit` names the group of attempt limits the operation counts against (server/checks/limits.ts);
 * `loginOf` says which login of the request those limits and the operation are about (default:
 * the user block's login or e-mail, else the header's "userlogin").
 */
export interface VerifyPolicy {
  readonly form: 'hashed' | 'unhashed' | 'headerOnly';
  readonly key?: 'edition' | 'tokenRequest';
  readonly token: 'required' | 'none';
  readonly binding?: 'required';
  readonly effect?: 'read' | 'change';
  readonly limit?: LimitGroup;
  readonly loginOf?: (data: JsonObject, headerLogin: string) => string;
}

export interface VerifyContext {
  /** The edition whose key signs this request (by the path's edition word, or by client code). */
  readonly edition: Edition | undefined;
  readonly store: Store;
  /** Current time, milliseconds since the Unix epoch. */
  readonly now: number;
  /** Runs the Argon2 check; default: at once. The back end passes its bounded queue. */
  readonly hashQueue?: HashQueue;
  /** Whose request it is, for its share of the queue. */
  readonly client?: HashClient;
  /** Hashes of accepted 'change' requests; default: none remembered (unit tests of the checks). */
  readonly replays?: ReplayMemory;
}

export { BUSY_MESSAGE } from './refusal';

const REPLAY_REFUSAL = new Refusal(409, 'replay', 'Cette requête a déjà été reçue.');

/** How far a request's "ts" may be from the back end's clock. */
export const TS_TOLERANCE_MS = 5 * 60 * 1000;

export interface VerifiedRequest {
  readonly data: JsonObject;
  readonly entete: JsonObject | undefined;
  readonly operationCode: number | undefined;
  readonly edition: Edition | undefined;
  /** The header's "userlogin" when it is a text, else "". */
  readonly login: string;
  /** The header's "imeinumber" when it is a text, else "". */
  readonly deviceCode: string;
  /** The token record, when the policy asked for one. */
  readonly token: StoredToken | undefined;
  /** The customer of the bound (login, device) pair, when the policy asked for a binding. */
  readonly account: AccountRecord | undefined;
  /** Whom the login-keyed limits were about, resolved once by the dispatcher (operations with a `limit`). */
  readonly subject?: LimitSubject;
}

/** What a customer reads when the device is not (or no longer) recognised for the account. */
export const UNBOUND_MESSAGE =
  "Cet appareil n'est pas reconnu pour ce compte. Veuillez vous reconnecter avec votre mot de passe.";

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shape = (message: string): Refusal => new Refusal(400, 'shape', message);

/** Reads a request body into its envelope parts, or says why it cannot. */
export function parseRequest(body: Uint8Array): ParsedRequest | Refusal {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return new Refusal(400, 'invalid_utf8', "Le corps de la requête n'est pas un texte UTF-8 valide.");
  }
  let read;
  try {
    read = readMembers(text, 'data');
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    return new Refusal(400, 'not_json', "Le corps de la requête n'est pas un objet JSON valide.");
  }
  const { members, nested } = read;
  const decode = (spans: Map<string, MemberSpan>, key: string): unknown => {
    const span = spans.get(key);
    return span === undefined ? undefined : JSON.parse(text.slice(span.start, span.end));
  };

  const keys = [...members.keys()];
  let form: ParsedRequest['form'];
  let entete: unknown;
  let ts: unknown;
  let dataText: string | undefined;
  let readData: () => JsonObject;
  if (members.has('data')) {
    if (!keys.every((k) => k === 'hash' || k === 'type' || k === 'data'))
      return shape('La requête doit être une enveloppe {"hash","type","data"} sans autre membre.');
    const span = members.get('data') as MemberSpan;
    dataText = text.slice(span.start, span.end);
    if (nested === undefined) return shape('Le membre "data" de la requête doit être un objet.');
    form = 'envelope';
    // The header and "ts" are decoded first; the rest of "data" only when a check needs it.
    entete = decode(nested, 'Entete');
    ts = decode(nested, 'ts');
    const whole = dataText;
    readData = () => JSON.parse(whole) as JsonObject;
  } else if (keys.length === 1 && keys[0] === 'Entete') {
    form = 'headerOnly';
    entete = decode(members, 'Entete');
    const header = entete;
    readData = () => ({ Entete: header });
  } else {
    return shape('La requête doit être une enveloppe {"hash","type","data"}.');
  }

  if (entete !== undefined && !isObject(entete)) return shape('L\'en-tête "Entete" doit être un objet.');
  if (form === 'headerOnly' && entete === undefined) return shape('L\'en-tête "Entete" doit être un objet.');
  const code = entete?.operationcode;
  if (code !== undefined && code !== null && !Number.isInteger(code))
    return shape('Le code d\'opération "operationcode" doit être un nombre entier.');

  let data: JsonObject | undefined;
  return {
    form,
    hash: decode(members, 'hash'),
    type: decode(members, 'type'),
    dataText,
    get data(): JsonObject {
      data ??= readData();
      return data;
    },
    entete,
    operationCode: typeof code === 'number' ? code : undefined,
    ts,
  };
}

/** Why a request's "ts" is not acceptable at `now`, or undefined when it is. */
function tsRefusal(ts: unknown, required: boolean, now: number): Refusal | undefined {
  if (ts === undefined || ts === null) {
    if (!required) return undefined;
    return new Refusal(400, 'ts', 'L\'horodatage "ts" de la requête est absent.');
  }
  const at = typeof ts === 'string' && /^\d{1,16}$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isFinite(at) || Math.abs(now - at) > TS_TOLERANCE_MS)
    return new Refusal(
      400,
      'ts',
      "L'horodatage de la requête est trop éloigné de l'heure du service. Vérifiez l'heure de votre appareil.",
    );
  return undefined;
}

/** What the cheap checks found: the token and the bound customer, when the policy asked for them. */
export interface CheapChecked {
  readonly login: string;
  readonly deviceCode: string;
  readonly token: StoredToken | undefined;
  readonly account: AccountRecord | undefined;
}

/**
 * The checks that cost nothing but a look at the request and the store: the envelope's form and
 * type word, the token, "ts", and the device binding.
 */
export function checkCheaply(
  request: ParsedRequest,
  policy: VerifyPolicy,
  context: VerifyContext,
): CheapChecked | Refusal {
  const wantsEnvelope = policy.form !== 'headerOnly';
  if ((request.form === 'envelope') !== wantsEnvelope)
    return new Refusal(
      400,
      'form',
      wantsEnvelope
        ? 'Cette opération attend une enveloppe {"hash","type","data"}.'
        : 'Cette opération attend un en-tête seul {"Entete"}.',
    );
  const wrongForm = formRefusal(request, policy, context.edition);
  if (wrongForm !== undefined) return wrongForm;

  const entete = request.entete;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  let token: StoredToken | undefined;
  if (policy.token === 'required') {
    const given = entete?.usertoken;
    if (typeof given !== 'string' || given === '')
      return new Refusal(401, 'token_missing', "Le jeton d'autorisation est absent.");
    token = context.store.findToken(given);
    if (token === undefined)
      return new Refusal(401, 'token_unknown', "Le jeton d'autorisation n'est pas reconnu.");
    if (context.now >= token.expiresAt)
      return new Refusal(401, 'token_expired', "Le jeton d'autorisation a expiré.");
  }

  // The app stamps every hashed payload; the direct posts (hash "") may carry none.
  const late = tsRefusal(request.ts, policy.form === 'hashed', context.now);
  if (late !== undefined) return late;

  const login = text(entete?.userlogin);
  const deviceCode = text(entete?.imeinumber);
  let account: AccountRecord | undefined;
  if (policy.binding === 'required') {
    account =
      context.edition === undefined || deviceCode === ''
        ? undefined
        : findAccountByLogin(context.store, context.edition, login);
    if (account === undefined || !context.store.isDeviceBound(account.id, deviceCode, context.now))
      return new Refusal(403, 'unbound', UNBOUND_MESSAGE);
  }
  return { login, deviceCode, token, account };
}

/** The type word and the hash member the policy's form asks for. */
function formRefusal(
  request: ParsedRequest,
  policy: VerifyPolicy,
  edition: Edition | undefined,
): Refusal | undefined {
  if (policy.form === 'hashed') {
    const tokenRequest = policy.key === 'tokenRequest';
    if (!tokenRequest && edition === undefined)
      return new Refusal(400, 'edition', "L'édition de l'application n'est pas reconnue pour cette requête.");
    const expectedType = tokenRequest ? TOKEN_REQUEST_TYPE : (edition as Edition).appType;
    if (request.type !== expectedType)
      return new Refusal(400, 'type', `Le type de la requête doit être "${expectedType}".`);
    if (typeof request.hash !== 'string' || request.hash === '')
      return new Refusal(401, 'hash_missing', "L'empreinte de la requête est absente.");
  } else if (policy.form === 'unhashed') {
    if (request.type !== TOKEN_REQUEST_TYPE)
      return new Refusal(400, 'type', `Le type de la requête doit être "${TOKEN_REQUEST_TYPE}".`);
    if (request.hash !== '') return new Refusal(400, 'form', 'Cette opération attend une empreinte vide.');
  }
  return undefined;
}

/** The request's "ts" in milliseconds (NaN when it has none: checked before, never for a hashed change). */
function stampOf(request: ParsedRequest): number {
  return typeof request.ts === 'string' ? Number(request.ts) : Number.NaN;
}

/** The key under which the replay memory keeps a hashed request, when its policy asks for one. */
function replayKeyOf(
  request: ParsedRequest,
  policy: VerifyPolicy,
  context: VerifyContext,
): string | undefined {
  if (policy.form !== 'hashed' || (policy.effect ?? 'change') !== 'change' || context.replays === undefined)
    return undefined;
  return `${context.edition?.word ?? ''}:${request.hash as string}`;
}

/**
 * The costly check, once every cheap one has passed: the Argon2d of the exact "data" bytes under
 * the right key, through the bounded queue. A change already remembered costs no hash.
 */
export async function checkHash(
  request: ParsedRequest,
  policy: VerifyPolicy,
  context: VerifyContext,
): Promise<Refusal | undefined> {
  if (policy.form !== 'hashed') return undefined;
  const replayKey = replayKeyOf(request, policy, context);
  if (replayKey !== undefined && (await context.replays?.has(replayKey)) === true) return REPLAY_REFUSAL;
  // A change the store may have taken before it lost its data is refused without its hash.
  if (replayKey !== undefined && context.replays?.forgotten(stampOf(request)) === true) return busyRefusal();
  const key =
    policy.key === 'tokenRequest' ? tokenRequestHashKey() : (context.edition as Edition).dataHashKey;
  const given = request.hash as string;
  const dataBytes = Buffer.from(request.dataText ?? '', 'utf8');
  const compute = (): Promise<string> => argon2dBase64(dataBytes, key);
  const expected =
    context.hashQueue === undefined ? await compute() : await context.hashQueue.run(compute, context.client);
  if (expected instanceof Refusal) return expected;
  if (!sameHash(expected, given)) {
    context.hashQueue?.wrongHash(context.client);
    await context.hashQueue?.holdFailed(context.client);
    return new Refusal(401, 'hash', "L'empreinte de la requête ne correspond pas à son contenu.");
  }
  context.hashQueue?.passedHash(context.client);
  return undefined;
}

/** Remembers a hashed change that passed its hash check: the same request again is a replay. */
export async function rememberChange(
  request: ParsedRequest,
  policy: VerifyPolicy,
  context: VerifyContext,
): Promise<Refusal | undefined> {
  const replayKey = replayKeyOf(request, policy, context);
  if (replayKey === undefined) return undefined;
  const outcome = await context.replays?.remember(replayKey, stampOf(request));
  if (outcome === 'seen') return REPLAY_REFUSAL;
  // No room, or a store that lost its data and may have taken this very request before.
  if (outcome === 'full' || outcome === 'forgotten') return busyRefusal();
  return undefined;
}

/** The verified request, once every check has passed. */
export function verified(
  request: ParsedRequest,
  checked: CheapChecked,
  edition: Edition | undefined,
): VerifiedRequest {
  return {
    data: request.data,
    entete: request.entete,
    operationCode: request.operationCode,
    edition,
    ...checked,
  };
}

/** Applies `policy` to a parsed request; resolves to the verified request or a refusal. */
export async function verifyRequest(
  request: ParsedRequest,
  policy: VerifyPolicy,
  context: VerifyContext,
): Promise<VerifiedRequest | Refusal> {
  const checked = checkCheaply(request, policy, context);
  if (checked instanceof Refusal) return checked;
  const refused =
    (await checkHash(request, policy, context)) ?? (await rememberChange(request, policy, context));
  return refused ?? verified(request, checked, context.edition);
}
