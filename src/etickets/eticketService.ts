/** The voucher operations: the four lists, the voucher shown at the pump, passing on and unlocking. */
import type { Resultat } from '../account/resultat';
import { readSignedInAccount } from '../account/storedAccount';
import { toSha512 } from '../account/utils';
import { Getcodephone } from '../channel/getcodephone';
import { HttpsService } from '../channel/httpsService';
import { JsonFormatError, JsonTypeError, parseJson } from '../channel/json';
import { readResponse } from '../channel/readResponse';
import { throwIfRefused } from '../channel/refusal';
import { Data, Entete, RequestDto, UtilisateurCity, type DataValues } from '../channel/requestDto';
import { Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { decodeUtf8Lenient, Utf8DecodeError } from '../channel/utf8';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { EticketResponse } from './eticketRecords';
import { Translations } from '../services/translations';

/** Header codes of the voucher operations (305 serves two addresses). */
export const EticketCodes = {
  getListTicket: 305,
  getEticket: 305,
  getEticketPartager: 307,
  getEticketRecu: 313,
  getEticketUtilise: 314,
  partageEticket: 3061,
  deverouillerTicket: 3081,
} as const;

/** What the customer reads when a reply cannot be decoded. */
export const EticketMessages = {
  get unreadableReply() {
    return Translations.text('account_reply_unreadable');
  },
};

/** A reply that could not be decoded; its message is meant for the customer. */
export class EticketReplyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EticketReplyError';
  }
}

function decode(text: string): EticketResponse {
  try {
    return EticketResponse.fromJson(parseJson(text));
  } catch (error) {
    if (error instanceof JsonFormatError || error instanceof JsonTypeError)
      throw new EticketReplyError(EticketMessages.unreadableReply, { cause: error });
    throw error;
  }
}

export class EticketService {
  /**
   * A list operation: its reply is decoded whatever its HTTP status; a 401 or 403, or a "00" reply
   * with a message and no list, rejects with a `RefusalError`.
   */
  private async list(code: number): Promise<EticketResponse> {
    const imeinumber = await Getcodephone.getcode();
    const user = await readSignedInAccount();
    const url = getUrlByCode(user.fonctionUrls, code);
    const usertoken = await Secure.getToken(code, user.utilisateurCityEmail);
    const entete = new Entete({
      imeinumber,
      usertoken,
      userlogin: user.utilisateurCityEmail,
      operationcode: code,
    });
    const data = new Data({
      entete,
      utilisateurCity: new UtilisateurCity({ utilisateurCityCode: user.utilisateurCityCode }),
    });
    const reply = await new HttpsService().apiPostRequest(url, new RequestDto({ data }));
    const response = decode(decodeUtf8Lenient(reply.body));
    throwIfRefused(reply.status, undefined, response);
    return response;
  }

  /** A checked operation: only a 200 reply is read; any other status gives the empty reply. */
  private async checked(
    code: number,
    url: (user: Resultat) => string,
    fields: (user: Resultat) => DataValues,
  ): Promise<EticketResponse> {
    const imeinumber = await Getcodephone.getcode();
    const user = await readSignedInAccount();
    const address = url(user);
    const usertoken = await Secure.getToken(code, user.utilisateurCityEmail);
    const entete = new Entete({
      imeinumber,
      usertoken,
      userlogin: user.utilisateurCityEmail,
      operationcode: code,
    });
    const reply = await new HttpsService().apiPost(address, new Data({ entete, ...fields(user) }));
    if (reply.status !== 200) return new EticketResponse();
    let text: string;
    try {
      text = await readResponse(reply);
    } catch (error) {
      if (error instanceof Utf8DecodeError)
        throw new EticketReplyError(EticketMessages.unreadableReply, { cause: error });
      throw error;
    }
    return decode(text);
  }

  /** The customer's available vouchers. */
  getListTicket(): Promise<EticketResponse> {
    return this.list(EticketCodes.getListTicket);
  }

  /** The vouchers the customer passed on. */
  getEticketPartager(): Promise<EticketResponse> {
    return this.list(EticketCodes.getEticketPartager);
  }

  /** The vouchers the customer received. */
  getEticketRecu(): Promise<EticketResponse> {
    return this.list(EticketCodes.getEticketRecu);
  }

  /** The customer's used vouchers. */
  getEticketUtilise(): Promise<EticketResponse> {
    return this.list(EticketCodes.getEticketUtilise);
  }

  /** Sent to the fleet-card address while the barcodes are shown. */
  getEticket(): Promise<EticketResponse> {
    return this.checked(
      EticketCodes.getEticket,
      () => AppLaunchConfig.companyConfigsDto.appUrl.fleetCardUrl,
      (user) => ({ utilisateurCode: user.utilisateurCityCode }),
    );
  }

  /** Passes the voucher `bonNumero` on to the customer `utilisateurCodeDest` with the phone `numTelDestBon`, as typed. */
  partageEticket(
    bonNumero: string,
    numTelDestBon: string,
    utilisateurCodeDest: string,
  ): Promise<EticketResponse> {
    return this.checked(
      EticketCodes.partageEticket,
      (user) => getUrlByCode(user.fonctionUrls, EticketCodes.partageEticket),
      (user) => ({
        bonNumero,
        numTelDestBon,
        utilisateurCodeDest,
        utilisateurCode: user.utilisateurCityCode,
      }),
    );
  }

  /** Unlocks a received voucher with the code as typed; only its SHA-512 is sent. */
  deverouillerTicket(code: string): Promise<EticketResponse> {
    return this.checked(
      EticketCodes.deverouillerTicket,
      (user) => getUrlByCode(user.fonctionUrls, EticketCodes.deverouillerTicket),
      (user) => ({ codeValidBon: toSha512(code), utilisateurCode: user.utilisateurCityCode }),
    );
  }
}
