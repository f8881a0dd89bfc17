import { RequestWithdrawnError, SEND_NOW } from './failures';
import { Getcodephone } from './getcodephone';
import { HttpsService } from './httpsService';
import { asObject, parseJson, readObject, readText, type JsonObject, type JsonRecord } from './json';
import { Data, Entete, RequestDto } from './requestDto';
import { decodeByContentType, decodeUtf8Lenient } from './utf8';
import { log } from '../services/log';

/** Operation code of token requests, and the code every cached token is kept under. */
export const TOKEN_OPERATION_CODE = 8001;
/** "codeReponse" of a reply that issued a token. */
export const TOKEN_ISSUED = '100';

/** Token details of a token reply. */
export class Infos {
  constructor(
    readonly authKey: string | undefined,
    /** Expiry, local time "yyyy-MM-dd HH:mm". */
    readonly authKeyDateExpire: string | undefined,
  ) {}

  static fromJson(value: unknown): Infos {
    const json = asObject(value, 'Infos');
    return new Infos(readText(json, 'authKey'), readText(json, 'authKeyDateExpire'));
  }

  toJson(): JsonObject {
    return { authKey: this.authKey ?? null, authKeyDateExpire: this.authKeyDateExpire ?? null };
  }
}

export interface ResponseTokenValues {
  codeReponse?: string;
  hashKey?: string;
  infos?: Infos;
  messageReponse?: string;
}

/** Reply of the token service. */
export class ResponseToken {
  codeReponse: string | undefined;
  /** Read and kept; not used. */
  hashKey: string | undefined;
  infos: Infos | undefined;
  messageReponse: string | undefined;

  constructor(values: ResponseTokenValues = {}) {
    this.codeReponse = values.codeReponse;
    this.hashKey = values.hashKey;
    this.infos = values.infos;
    this.messageReponse = values.messageReponse;
  }

  static fromJson(value: unknown): ResponseToken {
    const json: JsonRecord = asObject(value, 'ResponseToken');
    const infos = readObject(json, 'infos');
    return new ResponseToken({
      codeReponse: readText(json, 'codeReponse'),
      hashKey: readText(json, 'hashKey'),
      infos: infos === undefined ? undefined : Infos.fromJson(infos),
      messageReponse: readText(json, 'messageReponse'),
    });
  }

  toJson(): JsonObject {
    return {
      codeReponse: this.codeReponse ?? null,
      hashKey: this.hashKey ?? null,
      infos: this.infos?.toJson(),
      messageReponse: this.messageReponse ?? null,
    };
  }
}

/** One cached token. */
export class TokenModel {
  constructor(
    readonly token: string,
    /** Expiry, local time "yyyy-MM-dd HH:mm". */
    readonly dateEXpireToken: string | undefined,
    /** The operation code it was issued for: always "8001". */
    readonly codeOperationToken: string,
  ) {}

  toJson(): JsonObject {
    return {
      token: this.token,
      dateEXpireToken: this.dateEXpireToken ?? null,
      codeOperationToken: this.codeOperationToken,
    };
  }
}

/** The cached tokens, in memory only: at most one entry per operation code, in practice the one "8001". */
const tokenList: TokenModel[] = [];

const EXPIRY_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The local time of a "yyyy-MM-dd HH:mm" text, or undefined when the text is absent or off that pattern. */
export function parseExpiry(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : EXPIRY_PATTERN.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : undefined;
}

/**
 * A token counts as valid strictly before its expiry minute begins. An expiry that is absent or
 * off the pattern counts as expired, so the entry is renewed rather than failing every lookup.
 */
function isValid(entry: TokenModel, now: Date): boolean {
  const expiry = parseExpiry(entry.dateEXpireToken);
  return expiry !== undefined && now.getTime() < expiry.getTime();
}

function store(entry: TokenModel): void {
  const index = tokenList.findIndex((e) => e.codeOperationToken === entry.codeOperationToken);
  if (index >= 0) tokenList[index] = entry;
  else tokenList.push(entry);
}

/**
 * The token request under way, if any. The token is one for every operation and login, so a caller
 * that needs one while a request is under way waits for that request instead of sending another.
 */
let tokenRequest: Promise<ResponseToken | undefined> | undefined;

/**
 * Counts the times the cache was emptied (a sign-out, a refused token): a request sent before that
 * answers its own callers but caches nothing, so a token of the signed-out customer or a refused
 * one never comes back into the cache.
 */
let forgotten = 0;

function forget(): void {
  tokenList.length = 0;
  forgotten += 1;
  tokenRequest = undefined;
}

/** One token request: sent once `sendWhen` says yes; a "100" with a token is cached. */
async function requestToken(login: string, sendWhen: Promise<boolean>): Promise<ResponseToken | undefined> {
  const sentAfter = forgotten;
  const imeinumber = await Getcodephone.getcode();
  const entete = new Entete({ imeinumber, userlogin: login, operationcode: TOKEN_OPERATION_CODE });
  const request = new RequestDto({ data: new Data({ entete }) });
  const reply = await new HttpsService().apiPostRequestToAskToken(request, sendWhen);

  if (reply.status !== 200) {
    return new ResponseToken({
      codeReponse: String(reply.status),
      messageReponse: decodeByContentType(reply.body, reply.headers['content-type']),
    });
  }
  let response: ResponseToken;
  try {
    response = ResponseToken.fromJson(parseJson(decodeUtf8Lenient(reply.body)));
  } catch {
    return undefined;
  }
  const token = response.infos?.authKey;
  // A "100" without a token leaves nothing to cache: the entry in hand stays as it is.
  if (response.codeReponse === TOKEN_ISSUED && token !== undefined && sentAfter === forgotten) {
    store(new TokenModel(token, response.infos?.authKeyDateExpire, String(TOKEN_OPERATION_CODE)));
  }
  return response;
}

/** The authorisation token: requested from the token service and shared by every operation until it expires. */
export const Secure = {
  /** The cached tokens (a copy). */
  get tokenList(): readonly TokenModel[] {
    return [...tokenList];
  },

  /**
   * Drops every cached token (at sign-out, or when the back end refused the token or the device it
   * was asked for): the next operation asks for a token of its own instead of sending it again.
   */
  forgetTokens(): void {
    forget();
  },

  /**
   * Requests a token for `login`. A 200 reply that is not a JSON token reply gives undefined; another
   * status gives a reply whose "codeReponse" is that status and whose "messageReponse" is the body.
   * Send failures pass to the caller. Nothing is sent before `sendWhen` says yes (see
   * `HttpsService.apiPostRequestToAskToken`).
   */
  async initializeToken(
    login: string,
    sendWhen: Promise<boolean> = SEND_NOW,
  ): Promise<ResponseToken | undefined> {
    const running = tokenRequest;
    if (running !== undefined) {
      try {
        return await running;
      } catch (error) {
        // The request under way was withdrawn by its own caller's go-ahead: this caller's decides.
        if (!(error instanceof RequestWithdrawnError)) throw error;
        return Secure.initializeToken(login, sendWhen);
      }
    }
    const request = requestToken(login, sendWhen);
    tokenRequest = request;
    try {
      return await request;
    } finally {
      if (tokenRequest === request) tokenRequest = undefined;
    }
  },

  /**
   * Gets the token ready before an operation needs it: asks for one for `login` unless a valid one
   * is cached or a request is already under way. Its failures are left to the operation that
   * follows, which asks again.
   */
  prepareToken(login: string): void {
    if (tokenRequest !== undefined) return;
    const cached = tokenList.find((e) => e.codeOperationToken === String(TOKEN_OPERATION_CODE));
    if (cached !== undefined && isValid(cached, new Date())) return;
    Secure.initializeToken(login).catch(() => undefined);
  },

  /**
   * A usable token for `login`; `operationCode` is accepted and changes nothing. "" when the token
   * service refused; undefined when it answered nothing usable. A token that has to be asked for
   * is asked for only once `sendWhen` says yes.
   */
  async getToken(
    operationCode: number,
    login: string,
    sendWhen: Promise<boolean> = SEND_NOW,
  ): Promise<string | undefined> {
    void operationCode;
    if (tokenList.length > 0) {
      log('un token existe déjà dans la liste');
      for (const entry of [...tokenList]) {
        if (entry.codeOperationToken !== String(TOKEN_OPERATION_CODE)) continue;
        if (isValid(entry, new Date())) return entry.token;
        const renewed = await Secure.initializeToken(login, sendWhen);
        if (renewed !== undefined) return renewed.infos?.authKey ?? '';
      }
    }
    const response = await Secure.initializeToken(login, sendWhen);
    return response === undefined ? undefined : (response.infos?.authKey ?? '');
  },
};

/** Tests only: empty the token cache. */
export function resetTokensForTests(): void {
  tokenList.length = 0;
  tokenRequest = undefined;
}

/** Tests only: put an entry in the cache as a reply would. */
export function cacheTokenForTests(token: string, expiry: string | undefined): void {
  store(new TokenModel(token, expiry, String(TOKEN_OPERATION_CODE)));
}
