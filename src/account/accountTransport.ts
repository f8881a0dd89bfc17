/** How the account operations reach the back end and read its replies. */
import { HttpsService, POST_TIME_LIMIT_MS } from '../channel/httpsService';
import { isProgrammingError } from '../channel/failures';
import { encodeJson, JsonFormatError, JsonTypeError, parseJson, type JsonWritable } from '../channel/json';
import { Data, RequestDto } from '../channel/requestDto';
import { decodeUtf8Lenient, encodeUtf8 } from '../channel/utf8';
import { https } from '../platform/https';
import type { HttpReply } from '../platform/ports';
import { analytics, recordNonFatal } from '../services/firebaseServices';
import { AccountMessages, AccountOperationError } from './accountError';

/** Posts `data` in the hashed envelope of `HttpsService.apiPostRequest`; its failures pass as they are. */
export function postEnvelope(url: string, data: Data): Promise<HttpReply> {
  return new HttpsService().apiPostRequest(url, new RequestDto({ data }));
}

/**
 * Posts the JSON text of `body` as it stands through the platform's general client (ordinary
 * certificate validation, no pins, no payload hash). An address that is not https, or a post that
 * gets no reply, fails with `AccountOperationError`.
 */
export async function postDirect(url: string, body: JsonWritable): Promise<HttpReply> {
  let secure = false;
  try {
    secure = new URL(url).protocol === 'https:';
  } catch {
    secure = false;
  }
  if (!secure) throw new AccountOperationError(AccountMessages.sendFailed);
  try {
    return await https.send({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: encodeUtf8(encodeJson(body)),
      timeoutMs: POST_TIME_LIMIT_MS,
    });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    await recordNonFatal(error);
    throw new AccountOperationError(AccountMessages.sendFailed, { cause: error });
  }
}

/**
 * Reads a reply body: UTF-8 with malformed bytes replaced, then JSON whose top level must be an
 * object, decoded by `decode`. A body that is not JSON, not an object or of the wrong types fails
 * with `AccountOperationError`.
 */
export function readReply<T>(reply: HttpReply, decode: (json: unknown) => T): T {
  try {
    return decode(parseJson(decodeUtf8Lenient(reply.body)));
  } catch (error) {
    if (error instanceof JsonFormatError || error instanceof JsonTypeError)
      throw new AccountOperationError(AccountMessages.unreadableReply, { cause: error });
    throw error;
  }
}

/** Logs an analytics event when the reply's HTTP status is 200, and only then. */
export async function logEventOn200(
  reply: HttpReply,
  name: string,
  parameters: Readonly<Record<string, string>>,
): Promise<void> {
  if (reply.status === 200) await analytics().logEvent(name, parameters);
}
