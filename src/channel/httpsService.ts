import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { settings } from '../edition/settings';
import { assets } from '../platform/assets';
import { https } from '../platform/https';
import { pinnedHttps } from '../platform/pinnedHttps';
import type { HttpReply, PinnedClient, StreamedHttpReply } from '../platform/ports';
import { TransportError } from '../platform/ports';
import { recordNonFatal } from '../services/firebaseServices';
import { Argon2Hashing } from './argon2Hashing';
import { certificateThumbprint, firstCertificateBlock } from './certificates';
import { DeviceDetailsService } from './deviceDetailsService';
import { tokenEndpointUrl } from './endpoints';
import { awaitGoAhead, isProgrammingError, SEND_NOW } from './failures';
import { encodeJson, JsonText } from './json';
import type { Data, RequestDto } from './requestDto';
import { encodeUtf8 } from './utf8';
import { Translations } from '../services/translations';

/** The first pinned certificate (the back end's own). */
export const FIRST_CERTIFICATE_ASSET = 'assets/cert/certificate_hadrelgazdigital.pem';
/** The second pinned certificate (the authority that signs it). */
export const SECOND_CERTIFICATE_ASSET = 'assets/cert/certificate_lpgtavrik.pem';

/** Limit on every post, and connection time-out of the pinned client: 600 seconds. */
export const POST_TIME_LIMIT_MS = 600_000;

/** Type word of token requests. */
export const TOKEN_REQUEST_TYPE = 'apr';

/** The messages of the send paths' failures, as the customer reads them. */
export const HttpsMessages = {
  get notAllowed() {
    return Translations.text('https_not_allowed');
  },
  get invalidUrl() {
    return Translations.text('https_invalid_url');
  },
  get unsecured() {
    return Translations.text('https_unsecured');
  },
  get timeout() {
    return Translations.text('https_timeout');
  },
  get socket() {
    return Translations.text('https_socket');
  },
  get missingMember() {
    return Translations.text('https_missing_member');
  },
  get other() {
    return Translations.text('https_other');
  },
  get failed() {
    return Translations.text('operation_failed');
  },
};

/** A send that failed; its message is one of `HttpsMessages`. */
export class HttpsServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpsServiceError';
  }
}

let timeLimitMs = POST_TIME_LIMIT_MS;
/** The Base64 hash most recently produced by a send path's hashing step. */
let hashSlot: string | null = null;
let pinnedClient: PinnedClient | undefined;

const JSON_HEADERS = { 'content-type': 'application/json' } as const;

/**
 * The one client the services post through. Each service creates its own instance; the state it
 * shares (the pinned client and the hash slot) is process-wide.
 */
export class HttpsService {
  /** The pinned client, replaced by every `init`. */
  static get client(): PinnedClient | undefined {
    return pinnedClient;
  }

  /** The hash most recently computed by any send path (null before the first). */
  static get hashSlot(): string | null {
    return hashSlot;
  }

  /** Forgets the hash kept from the last post (at sign-out): no later post falls back on it. */
  static forgetLastHash(): void {
    hashSlot = null;
  }

  /**
   * Reads the two certificate files now, in the background (the platform keeps what it read), so
   * that the first post does not wait for them.
   */
  static preloadCertificates(): void {
    void Promise.all([
      assets.readText(FIRST_CERTIFICATE_ASSET),
      assets.readText(SECOND_CERTIFICATE_ASSET),
    ]).catch(() => undefined);
  }

  /** Builds the pinned client: it trusts the second certificate, then the first, and nothing else. */
  async init(): Promise<void> {
    const [first, second] = await Promise.all([
      assets.readText(FIRST_CERTIFICATE_ASSET),
      assets.readText(SECOND_CERTIFICATE_ASSET),
    ]);
    // No root store, no override of a refused certificate: the pinned client has no bad-certificate escape.
    pinnedClient = await pinnedHttps.createClient([second, first], timeLimitMs);
  }

  /** True only when both certificate assets are the expected ones (SHA-256 of their DER). */
  get _isAllowList(): Promise<boolean> {
    return this.checkAllowList();
  }

  private async checkAllowList(): Promise<boolean> {
    try {
      const [firstPem, secondPem] = await Promise.all([
        this._readPemCert(FIRST_CERTIFICATE_ASSET),
        this._readPemCert(SECOND_CERTIFICATE_ASSET),
      ]);
      if (certificateThumbprint(firstPem) !== settings.firstCertificateThumbprint.toUpperCase()) return false;
      return certificateThumbprint(secondPem) === settings.secondCertificateThumbprint.toUpperCase();
    } catch {
      // A missing or unreadable asset is not the expected certificate.
      return false;
    }
  }

  /** The first certificate of an asset: the text up to and including its first END line. */
  async _readPemCert(path: string): Promise<string> {
    return firstCertificateBlock(await assets.readText(path));
  }

  /**
   * Whether the address answers a GET through the ordinary client: 200 and 405 are valid. A failed
   * attempt is recorded as a non-fatal error and counts as invalid.
   */
  async urlIsValid(uri: string): Promise<boolean> {
    try {
      // The same limit as the posts: a server that never answers must not hold the caller for ever.
      const reply = await https.send({ url: uri, method: 'GET', timeoutMs: timeLimitMs });
      return reply.status === 200 || reply.status === 405;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      await recordNonFatal(error);
      return false;
    }
  }

  /**
   * Posts `payload`, stamped with the time and the device details and hashed under the edition's
   * key, through the pinned client. Resolves with the reply as it streams in (read it with
   * `readResponse`); the HTTP status is the caller's to judge.
   */
  async apiPost(url: string, payload: Data): Promise<StreamedHttpReply> {
    // The device details are collected while the certificates are checked and the address is
    // probed; the time stamp is set once the probe has answered, just before hashing and sending,
    // since the back end refuses a stamp that has grown old on a slow link.
    const details = new DeviceDetailsService().getDeviceInfos();
    details.catch(() => undefined);
    if (!(await this._isAllowList)) throw new HttpsServiceError(HttpsMessages.notAllowed);
    await this.init();

    let client: PinnedClient;
    try {
      const parsed = new URL(url);
      if (!(await this.urlIsValid(url))) throw new HttpsServiceError(HttpsMessages.invalidUrl);
      if (parsed.protocol !== 'https:') throw new HttpsServiceError(HttpsMessages.unsecured);
      if (pinnedClient === undefined) throw new HttpsServiceError(HttpsMessages.unsecured);
      client = pinnedClient;
    } catch (cause) {
      throw new HttpsServiceError(HttpsMessages.unsecured, { cause });
    }

    const deviceDetails = await details;
    const dataText = encodeJson(payload.copyWith({ ts: String(Date.now()), deviceDetails }));
    const hash = keepHash(await tryHash(() => new Argon2Hashing().hashWithBase64(new JsonText(dataText))));
    const body = envelope(hash, AppLaunchConfig.companyConfigsDto.appType, dataText);

    try {
      return await client.send({ url, method: 'POST', headers: JSON_HEADERS, body, timeoutMs: timeLimitMs });
    } catch (error) {
      // Opening the connection (TCP and the pinned TLS handshake) is part of opening the request:
      // a refusal there is the insecure-connection failure, not recorded.
      if (error instanceof TransportError && (error.kind === 'tls' || error.kind === 'connect')) {
        throw new HttpsServiceError(HttpsMessages.unsecured, { cause: error });
      }
      await recordNonFatal(error);
      throw postFailure(error);
    }
  }

  /**
   * Posts the `Data` of `request`, stamped with the time and hashed under the edition's key,
   * through the ordinary client; resolves with the complete reply.
   */
  async apiPostRequest(url: string, request: RequestDto): Promise<HttpReply> {
    if (!(await this._isAllowList)) throw new HttpsServiceError(HttpsMessages.notAllowed);
    await this.init();
    try {
      const parsed = new URL(url);
      if (!(await this.urlIsValid(url))) throw new HttpsServiceError(HttpsMessages.invalidUrl);
      // Stamped once the probe has answered, just before it is hashed and sent.
      const { dataText, computed } = await stampAndHash(request, (text) =>
        new Argon2Hashing().hashWithBase64(new JsonText(text)),
      );
      const hash = keepHash(computed);
      if (parsed.protocol !== 'https:') throw new HttpsServiceError(HttpsMessages.unsecured);
      const body = envelope(hash, AppLaunchConfig.companyConfigsDto.appType, dataText);
      return await https.send({ url, method: 'POST', headers: JSON_HEADERS, body, timeoutMs: timeLimitMs });
    } catch (error) {
      await recordNonFatal(error);
      throw new HttpsServiceError(HttpsMessages.failed, { cause: error });
    }
  }

  /**
   * Posts a token request (its `Data`, stamped and hashed under the token-request key, type "apr")
   * to the fixed token endpoint through the ordinary client. No certificate check: token requests
   * go out even when the pinned certificates do not match.
   *
   * Nothing goes out (the probe included) before `sendWhen` says yes, and when it says no the
   * call fails with `RequestWithdrawnError`.
   */
  async apiPostRequestToAskToken(
    request: RequestDto,
    sendWhen: Promise<boolean> = SEND_NOW,
  ): Promise<HttpReply> {
    await awaitGoAhead(sendWhen);
    try {
      const url = tokenEndpointUrl();
      // The probe's verdict does not stop the request; the stamp is set once it has answered.
      await this.urlIsValid(url);
      const { dataText, computed } = await stampAndHash(request, (text) =>
        new Argon2Hashing().hashWithBase64ToAskToken(new JsonText(text)),
      );
      const hash = keepHash(computed);
      if (new URL(url).protocol !== 'https:') throw new HttpsServiceError(HttpsMessages.unsecured);
      const body = envelope(hash, TOKEN_REQUEST_TYPE, dataText);
      return await https.send({ url, method: 'POST', headers: JSON_HEADERS, body, timeoutMs: timeLimitMs });
    } catch (error) {
      await recordNonFatal(error);
      throw new HttpsServiceError(HttpsMessages.failed, { cause: error });
    }
  }
}

/** The hash `compute` gives, or undefined when it fails. */
async function tryHash(compute: () => Promise<string>): Promise<{ hash: string } | undefined> {
  try {
    return { hash: await compute() };
  } catch {
    return undefined;
  }
}

/**
 * The hash a send path posts: the one just computed, which becomes the latest; when the computation
 * failed, the latest one kept (null before the first).
 */
function keepHash(computed: { hash: string } | undefined): string | null {
  if (computed !== undefined) hashSlot = computed.hash;
  return hashSlot;
}

/**
 * Stamps a copy of the request's payload with the time, writes its JSON text once and hashes that
 * very text: what is hashed is byte for byte what is sent, whatever the caller does meanwhile.
 */
async function stampAndHash(
  request: RequestDto,
  compute: (dataText: string) => Promise<string>,
): Promise<{ dataText: string; computed: { hash: string } | undefined }> {
  if (request.data === undefined) throw new TypeError('The request has no payload.');
  const dataText = encodeJson(request.data.copyWith({ ts: String(Date.now()) }));
  return { dataText, computed: await tryHash(() => compute(dataText)) };
}

/** {"hash","type","data"} in UTF-8. */
function envelope(hash: string | null, type: string, dataText: string): Uint8Array {
  return encodeUtf8(encodeJson({ hash, type, data: new JsonText(dataText) }));
}

/** The numbered message of a failed post (the reply never came). */
function postFailure(error: unknown): unknown {
  if (error instanceof TransportError) {
    if (error.kind === 'timeout') return new HttpsServiceError(HttpsMessages.timeout, { cause: error });
    if (error.kind === 'socket') return new HttpsServiceError(HttpsMessages.socket, { cause: error });
    return new HttpsServiceError(HttpsMessages.other, { cause: error });
  }
  if (error instanceof TypeError) return new HttpsServiceError(HttpsMessages.missingMember, { cause: error });
  if (isProgrammingError(error)) return error;
  return new HttpsServiceError(HttpsMessages.other, { cause: error });
}

/** Tests only: a shorter limit in place of the 600 seconds (undefined restores it). */
export function setTimeLimitForTests(ms: number | undefined): void {
  timeLimitMs = ms ?? POST_TIME_LIMIT_MS;
}

/** Tests only: forget the pinned client and the hash slot, and restore the limit. */
export function resetHttpsServiceForTests(): void {
  timeLimitMs = POST_TIME_LIMIT_MS;
  hashSlot = null;
  pinnedClient = undefined;
}
