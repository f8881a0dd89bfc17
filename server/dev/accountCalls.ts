/**
 * Calls of the account operations for back-end tests, in the app's wire form: a token per call,
 * the device code in the header, "ts" on the back end's clock.
 */
import type { ServerHandle } from '../app';
import { editionByWord, tokenRequestHashKey, type Edition } from '../editions';
import { signInForm } from '../operations/passwords';
import { accountServicePaths, TOKEN_PATH } from '../paths';
import { data, entete, hashedBody, json, send } from './testClient';

export const merovan = editionByWord('merovan') as Edition;
export const paths = accountServicePaths(merovan);
export const DELETION_PATH = '/tavrik_wsauthentificationusers_merovan/tavrik/suppression-compte';

type Json = Record<string, unknown>;

export interface Call {
  readonly path: string;
  readonly code: number;
  /** The header's "userlogin". */
  readonly login: string;
  readonly device: string;
  readonly city?: Json;
  readonly newPassword?: string;
  /** "hashed" (default, with a token), "noToken", "unhashed" (hash "", type "apr"), "header" (header only, with a token). */
  readonly form?: 'hashed' | 'noToken' | 'unhashed' | 'header';
  /** Source address (127.0.0.x), to act as another client; default 127.0.0.1. */
  readonly from?: string;
}

export interface CallReply {
  readonly status: number;
  readonly reply: Json;
  readonly retryAfter: string | undefined;
}

/** What the calls need of a back end: its port, and its clock for "ts" (a back end in another process: a clock of this one). */
export type CalledBackEnd = Pick<ServerHandle, 'port' | 'clock'>;

export function accountCalls(server: () => CalledBackEnd) {
  const now = (): string => String(server().clock.now());

  async function token(login: string, device: string, from?: string): Promise<string> {
    const body = await hashedBody(
      data({ ts: now(), Entete: entete({ imeinumber: device, userlogin: login, operationcode: 8001 }) }),
      tokenRequestHashKey(),
      'apr',
    );
    const reply = json(
      await send({ port: server().port, host: 'wstoken.localhost', path: TOKEN_PATH, body, from }),
    ) as {
      infos?: { authKey: string };
    };
    if (reply.infos === undefined) throw new Error(`no token: ${JSON.stringify(reply)}`);
    return reply.infos.authKey;
  }

  /** The body of a call (to send it again). */
  async function bodyOf(c: Call): Promise<string> {
    const form = c.form ?? 'hashed';
    const usertoken = form === 'hashed' || form === 'header' ? await token(c.login, c.device, c.from) : '';
    const head = entete({
      imeinumber: c.device,
      pdvcode: form === 'header' ? null : '',
      usertoken,
      userlogin: c.login,
      operationcode: c.code,
    });
    if (form === 'header') return JSON.stringify({ Entete: head });
    const payload = data({ ts: form === 'unhashed' ? null : now(), Entete: head, utilisateurCity: c.city });
    if (c.newPassword !== undefined) payload.newPassword = c.newPassword;
    return form === 'unhashed'
      ? JSON.stringify({ hash: '', type: 'apr', data: payload })
      : hashedBody(payload, merovan.dataHashKey, merovan.appType);
  }

  async function post(path: string, body: string, from?: string): Promise<CallReply> {
    const reply = await send({ port: server().port, path, body, from });
    const retry = reply.headers['retry-after'];
    return {
      status: reply.status,
      reply: json(reply) as Json,
      retryAfter: typeof retry === 'string' ? retry : undefined,
    };
  }

  const call = async (c: Call): Promise<CallReply> => post(c.path, await bodyOf(c), c.from);
  const key = merovan.dataHashKey;

  return {
    token,
    bodyOf,
    post,
    call,
    signIn: async (login: string, password: string, device: string, from?: string) =>
      call({
        path: paths.authentification,
        code: 111,
        login,
        device,
        from,
        city: { utilisateurCityLogin: login, utilisateurCityMotPasse: await signInForm(password, key) },
      }),
    register: (email: string, password: string, phone: string, device: string) =>
      call({
        path: paths.createUsers,
        code: 117,
        login: email,
        device,
        city: {
          utilisateurCityEmail: email,
          utilisateurCityMotPasse: password,
          utilisateurCityNom: 'Koné',
          utilisateurCityNumeroTelephone: phone,
          utilisateurCityPrenom: 'Awa',
        },
      }),
    verifyCode: (email: string, code: string, device: string) =>
      call({
        path: paths.authentification,
        code: 120,
        login: email,
        device,
        city: { utilisateurCityEmail: email, utilisateurCityOtp: code },
      }),
    resendCode: (email: string, device: string) =>
      call({
        path: paths.createUsers,
        code: 110,
        login: email,
        device,
        form: 'noToken',
        city: { utilisateurCityEmail: email },
      }),
    reset: (email: string, device: string) =>
      call({
        path: paths.authentification,
        code: 115,
        login: email,
        device,
        city: { utilisateurCityEmail: email },
      }),
    changePassword: async (login: string, current: string, next: string, device: string, from?: string) =>
      call({
        path: paths.authentification,
        code: 116,
        login,
        device,
        from,
        city: { utilisateurCityLogin: login, utilisateurCityMotPasse: await signInForm(current, key) },
        newPassword: await signInForm(next, key),
      }),
    /** Consent and deletion as the app sends them: the header's login, and the user block's. */
    consent: (login: string, device: string, blockLogin = login) =>
      call({
        path: paths.authentification,
        code: 112,
        login,
        device,
        form: 'unhashed',
        city: { utilisateurCityLogin: blockLogin },
      }),
    deletion: (login: string, device: string, blockLogin = login) =>
      call({
        path: DELETION_PATH,
        code: 118,
        login,
        device,
        form: 'unhashed',
        city: { utilisateurCityLogin: blockLogin },
      }),
    pushRegistration: (login: string, device: string) =>
      call({ path: paths.authentification, code: 118, login, device, form: 'header' }),
  };
}
