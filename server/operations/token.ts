import { randomBytes } from 'node:crypto';

import { formatMinute } from '../localTime';
import { TOKEN_PATH } from '../paths';
import type { Operation, Route } from './types';
import type { Refusal } from '../checks/verify';

/** Operation code of the token request. */
export const TOKEN_OPERATION_CODE = 8001;
/** Default lifetime of an authorisation token. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
/** Expired tokens are dropped from the store this long after their expiry. */
const KEEP_EXPIRED_MS = 24 * 60 * 60 * 1000;

/**
 * Issues an authorisation token. The reply's expiry is the expiry minute: the app stops using the
 * token when that minute begins, which is never after we stop accepting it.
 */
export const tokenOperation: Operation = {
  name: 'token',
  codes: [TOKEN_OPERATION_CODE],
  // A token changes nothing of anyone's data; a request may come twice (two screens at once).
  policy: { form: 'hashed', key: 'tokenRequest', token: 'none', effect: 'read', limit: 'token' },
  handle(request, { store, clock, tokenLifetimeMs }) {
    const now = clock.now();
    const authKey = randomBytes(32).toString('base64url');
    const expiresAt = now + tokenLifetimeMs;
    store.purgeTokens(now - KEEP_EXPIRED_MS);
    // A token proves nothing of a device: no device code is kept with it.
    store.saveToken(authKey, { login: request.login, issuedAt: now, expiresAt });
    return {
      body: {
        codeReponse: '100',
        hashKey: '',
        infos: { authKey, authKeyDateExpire: formatMinute(expiresAt) },
        messageReponse: 'Autorisation accordée.',
      },
    };
  },
};

/** Refusals of the token route keep its reply form; "codeReponse" carries the HTTP status. */
function tokenRefusal(refusal: Refusal): unknown {
  return { codeReponse: String(refusal.status), hashKey: '', messageReponse: refusal.message };
}

export function tokenRoute(): Route {
  return {
    path: TOKEN_PATH,
    editionOf: () => undefined,
    refusalBody: tokenRefusal,
    operations: [tokenOperation],
  };
}
