/** The back-end operations on the customer's fleet cards. */
import { ResponseRegistration } from '../account/responseRegistration';
import type { Resultat } from '../account/resultat';
import { readSignedInAccount } from '../account/storedAccount';
import { Getcodephone } from '../channel/getcodephone';
import { HttpsService } from '../channel/httpsService';
import { parseJson } from '../channel/json';
import { operationCode } from '../channel/operationCodes';
import { readResponse } from '../channel/readResponse';
import { replyMessage, throwIfRefused } from '../channel/refusal';
import { Data, Entete, RequestDto, UtilisateurCity } from '../channel/requestDto';
import { Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { decodeUtf8Lenient } from '../channel/utf8';
import type { HttpReply } from '../platform/ports';
import { getAllPdv } from '../stations/stationDirectory';
import type { Pdv } from '../stations/stationRecords';
import { cardNumberText } from './cardNumber';
import { ResponseCarte, ResponseTransactions, type ListTransactions } from './cardRecords';
import { Translations } from '../services/translations';

export const FleetCardCodes = {
  ajoutDeCarte: operationCode('FleetCardService.ajoutDeCarte'),
  listStationCarte: operationCode('FleetCardService.listStationCarte'),
  getTransactionsCarte: operationCode('FleetCardService.getTransactionsCarte'),
  supprimerCarte: operationCode('FleetCardService.supprimerCarte'),
} as const;

/** How many transactions the transactions request asks for. */
export const TRANSACTIONS_LIMIT = 30;

/** Message of the record made for an attach answered with another HTTP status than 200. */
export const refusedMessage = () => Translations.text('card_refused_message');

interface Preamble {
  readonly user: Resultat;
  readonly url: string;
  readonly entete: Entete;
}

/** Reads a complete reply body: UTF-8 with malformed sequences replaced, then one JSON value. */
function readLenient(reply: HttpReply): unknown {
  return parseJson(decodeUtf8Lenient(reply.body));
}

/**
 * The four card operations. Holds nothing: create one where needed. Each operation reads the
 * stored account afresh and rejects when a step fails (no signed-in account stored, a channel failure, a
 * reply that cannot be decoded); none catches anything.
 */
export class FleetCardService {
  /** The station directory around the customer's position, nearest first. */
  getAllPdv(): Promise<Pdv[]> {
    return getAllPdv();
  }

  /** The steps every operation starts with, in this order: device code, account, address, token, header. */
  private async preamble(code: number, pdvcode?: string): Promise<Preamble> {
    const imeinumber = await Getcodephone.getcode();
    const user = await readSignedInAccount();
    const url = getUrlByCode(user.fonctionUrls, code);
    const login = user.utilisateurCityEmail;
    const usertoken = await Secure.getToken(code, login);
    const entete = new Entete({ imeinumber, pdvcode, usertoken, userlogin: login, operationcode: code });
    return { user, url, entete };
  }

  /**
   * Attaches a card to the account with the card's password (already in its SHA-512 form). A
   * reply with another HTTP status than 200 gives the "Autorisation refusée." record, whose status
   * is that HTTP status as text.
   */
  async ajoutDeCarte(carteNum: bigint, carteNumMotPasse: string): Promise<ResponseRegistration> {
    const { user, url, entete } = await this.preamble(FleetCardCodes.ajoutDeCarte);
    const data = new Data({
      entete,
      carteNum: cardNumberText(carteNum),
      carteNumMotPasse,
      utilisateurCode: user.utilisateurCityCode,
      utilisateurCityCode: user.utilisateurCityCode,
    });
    const reply = await new HttpsService().apiPost(url, data);
    const text = await readResponse(reply);
    if (reply.status !== 200)
      return new ResponseRegistration({ message: refusedMessage(), status: String(reply.status) });
    return ResponseRegistration.fromJson(parseJson(text));
  }

  /**
   * The cards attached to the account, with their balances. A 401 or 403, or a "00" reply with a
   * message and no list, rejects with a `RefusalError` (it is not an empty list).
   */
  async listStationCarte(): Promise<ResponseCarte> {
    const { user, url, entete } = await this.preamble(FleetCardCodes.listStationCarte, '');
    const data = new Data({
      entete,
      utilisateurCity: new UtilisateurCity({ utilisateurCityCode: user.utilisateurCityCode }),
    });
    const reply = await new HttpsService().apiPostRequest(url, new RequestDto({ data }));
    const body = readLenient(reply);
    const response = ResponseCarte.fromJson(body);
    throwIfRefused(reply.status, body, response);
    return response;
  }

  /** The recent transactions of `cartes`; undefined when the reply has no list; a refusal rejects. */
  async getTransactionsCarte(cartes: readonly string[]): Promise<ListTransactions[] | undefined> {
    const { url, entete } = await this.preamble(FleetCardCodes.getTransactionsCarte);
    const data = new Data({ entete, listCarteNum: cartes.join(','), limit: TRANSACTIONS_LIMIT });
    const reply = await new HttpsService().apiPostRequest(url, new RequestDto({ data }));
    const body = readLenient(reply);
    const response = ResponseTransactions.fromJson(body);
    throwIfRefused(reply.status, body, { ...response, message: replyMessage(body) });
    return response.list;
  }

  /** Detaches a card from the account; the reply is decoded whatever its HTTP status. */
  async supprimerCarte(carteNum: bigint): Promise<ResponseRegistration> {
    const { user, url, entete } = await this.preamble(FleetCardCodes.supprimerCarte);
    const data = new Data({
      entete,
      carteNum: cardNumberText(carteNum),
      utilisateurCode: user.utilisateurCityCode,
    });
    const reply = await new HttpsService().apiPostRequest(url, new RequestDto({ data }));
    return ResponseRegistration.fromJson(readLenient(reply));
  }
}
