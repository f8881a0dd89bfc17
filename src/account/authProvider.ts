import { ChangeNotifier } from '../channel/changeNotifier';
import { awaitGoAhead, SEND_NOW } from '../channel/failures';
import { AnalyticsIdentifier, Getcodephone } from '../channel/getcodephone';
import { Data, Entete, RequestDto, UtilisateurCity } from '../channel/requestDto';
import { Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import type { AppUrl } from '../edition/appUrl';
import type { HttpReply } from '../platform/ports';
import { logEventOn200, postDirect, postEnvelope, readReply } from './accountTransport';
import { signInPasswordForm } from './passwordForm';
import { RegistrationModel, ResponseDelete, ResponseRegistration } from './responseRegistration';
import { Status } from './status';
import { hasStoredAccount, readStoredAccount } from './storedAccount';

/** Header codes of the account operations. */
export const AccountOperationCodes = {
  resendOtp: 110,
  login: 111,
  rgpdValidation: 112,
  resetPassword: 115,
  setNewPassword: 116,
  register: 117,
  sendToken: 118,
  deleteAccount: 118,
  verifyOtp: 120,
} as const;

/** The codes under which each operation asks for its token (the token itself is always the one of 8001). */
const TokenCodes = {
  login: 304,
  sendToken: 118,
  register: 117,
  verifyOtp: 111,
  resetPassword: 115,
  setNewPassword: 116,
} as const;

/** Type word and empty hash of the unhashed direct posts (consent, deletion). */
const DIRECT_TYPE = 'apr';

/** Decodes an account operation's reply. */
function readRegistration(reply: HttpReply): ResponseRegistration {
  return readReply(reply, (json) => ResponseRegistration.fromJson(json));
}

/** The unhashed direct request of consent and deletion: no token, no hash, the login only. */
function directRequest(imeinumber: string, login: string, operationcode: number): RequestDto {
  const entete = new Entete({ imeinumber, pdvcode: '', usertoken: '', userlogin: login, operationcode });
  const data = new Data({ entete, utilisateurCity: new UtilisateurCity({ utilisateurCityLogin: login }) });
  return new RequestDto({ hash: '', type: DIRECT_TYPE, data });
}

/** "user_imei" of the account events: the install's analytics identifier, never the device code. */
async function analyticsUser(): Promise<Record<string, string>> {
  return { user_imei: await AnalyticsIdentifier.get() };
}

function appUrl(): AppUrl {
  return AppLaunchConfig.companyConfigsDto.appUrl;
}

/**
 * Carries the account operations. A change notifier so that screens can reach it from the root;
 * no operation changes its state or notifies. Each operation resolves with the back end's reply
 * record, or rejects with an error whose message the screen can show (the numbered messages of
 * `HttpsService`, or `AccountOperationError`).
 */
export class AuthProvider extends ChangeNotifier {
  loggedInStatus: Status = Status.NotLoggedIn;
  registeredStatus: Status = Status.NotRegistered;
  resetStatus: Status = Status.NotReset;

  /**
   * Sign-in: the reply's `resultat` holds the account record on success. The hashes are computed at
   * once; nothing is sent before `sendWhen` says yes, and when it says no the call fails with
   * `RequestWithdrawnError` without any traffic. `preparedPasswordForm`, when given, is the form of
   * this very `password` computed beforehand (the sign-in form hashes it while the customer types).
   */
  async login(
    login: string,
    password: string,
    sendWhen: Promise<boolean> = SEND_NOW,
    preparedPasswordForm?: Promise<string>,
  ): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    // The password form does not depend on the token: it is hashed while the token is asked for.
    const [usertoken, passwordForm] = await Promise.all([
      Secure.getToken(TokenCodes.login, login, sendWhen),
      preparedPasswordForm ?? signInPasswordForm(password),
    ]);
    // A token still valid needs no request: the go-ahead is awaited here too.
    await awaitGoAhead(sendWhen);
    const entete = new Entete({
      imeinumber,
      pdvcode: '',
      usertoken,
      userlogin: login,
      operationcode: AccountOperationCodes.login,
    });
    const utilisateurCity = new UtilisateurCity({
      utilisateurCityLogin: login,
      utilisateurCityMotPasse: passwordForm,
    });
    const reply = await postEnvelope(
      appUrl().authentificationUsersUrl,
      new Data({ entete, utilisateurCity }),
    );
    await logEventOn200(reply, 'login', await analyticsUser());
    return readRegistration(reply);
  }

  /** Registers this device for notifications: the header alone, posted directly. */
  async sendToken(login: string): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const usertoken = await Secure.getToken(TokenCodes.sendToken, login);
    const entete = new Entete({
      imeinumber,
      usertoken,
      userlogin: login,
      operationcode: AccountOperationCodes.sendToken,
    });
    const reply = await postDirect(appUrl().authentificationUsersUrl, new RegistrationModel(entete));
    if (reply.status !== 200) return ResponseRegistration.forHttpStatus(reply.status);
    return readRegistration(reply);
  }

  /** Creates an account; the password travels as typed, inside the hashed envelope. */
  async register(
    email: string,
    firstName: string,
    familyName: string,
    password: string,
    phone: string,
  ): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const usertoken = (await Secure.getToken(TokenCodes.register, email)) ?? '';
    const entete = new Entete({
      imeinumber,
      pdvcode: '',
      usertoken,
      userlogin: email,
      operationcode: AccountOperationCodes.register,
    });
    const utilisateurCity = new UtilisateurCity({
      utilisateurCityEmail: email,
      utilisateurCityMotPasse: password,
      utilisateurCityNom: familyName,
      utilisateurCityNumeroTelephone: phone,
      utilisateurCityPrenom: firstName,
    });
    const reply = await postEnvelope(appUrl().createUsersUrl, new Data({ entete, utilisateurCity }));
    return readRegistration(reply);
  }

  /** Checks the one-time code sent after registration. */
  async verifyOtp(login: string, code: string): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const usertoken = await Secure.getToken(TokenCodes.verifyOtp, login);
    const entete = new Entete({
      imeinumber,
      pdvcode: '',
      usertoken,
      userlogin: login,
      operationcode: AccountOperationCodes.verifyOtp,
    });
    const utilisateurCity = new UtilisateurCity({ utilisateurCityEmail: login, utilisateurCityOtp: code });
    const reply = await postEnvelope(
      appUrl().authentificationUsersUrl,
      new Data({ entete, utilisateurCity }),
    );
    return readRegistration(reply);
  }

  /** Asks for a new one-time code; sent without token. */
  async resendOtp(login: string): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const entete = new Entete({
      imeinumber,
      pdvcode: '',
      usertoken: '',
      userlogin: login,
      operationcode: AccountOperationCodes.resendOtp,
    });
    const utilisateurCity = new UtilisateurCity({ utilisateurCityEmail: login });
    const reply = await postEnvelope(appUrl().createUsersUrl, new Data({ entete, utilisateurCity }));
    return readRegistration(reply);
  }

  /** Asks the back end to reset the password of the account with this e-mail address. */
  async resetPassword(email: string): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const usertoken = await Secure.getToken(TokenCodes.resetPassword, email);
    const entete = new Entete({
      imeinumber,
      usertoken,
      userlogin: email.trim(),
      operationcode: AccountOperationCodes.resetPassword,
    });
    const utilisateurCity = new UtilisateurCity({ utilisateurCityEmail: email });
    const reply = await postEnvelope(
      appUrl().authentificationUsersUrl,
      new Data({ entete, utilisateurCity }),
    );
    if (reply.status !== 200) return ResponseRegistration.forHttpStatus(reply.status);
    return readRegistration(reply);
  }

  /**
   * Changes the password of the account, proving the current one; both travel in the sign-in
   * password form only. The token is asked for the stored account's `utilisateurCityLogin`, which
   * the device never keeps (""). On a device with no stored account yet (the forced change right
   * after a first sign-in) that same "" is used and the change goes ahead: refusing it would leave
   * such a customer unable ever to sign in here. A stored account that cannot be decoded fails.
   */
  async setNewPassword(
    login: string,
    newPassword: string,
    currentPassword: string,
  ): Promise<ResponseRegistration> {
    const tokenLogin = (await hasStoredAccount()) ? (await readStoredAccount()).utilisateurCityLogin : '';
    const imeinumber = await Getcodephone.getcode();
    // Neither password form depends on the token or on the other: all three are computed together.
    const [usertoken, currentForm, newForm] = await Promise.all([
      Secure.getToken(TokenCodes.setNewPassword, tokenLogin),
      signInPasswordForm(currentPassword),
      signInPasswordForm(newPassword),
    ]);
    const entete = new Entete({
      imeinumber,
      pdvcode: '',
      usertoken,
      userlogin: login,
      operationcode: AccountOperationCodes.setNewPassword,
    });
    const utilisateurCity = new UtilisateurCity({
      utilisateurCityLogin: login,
      utilisateurCityMotPasse: currentForm,
    });
    const reply = await postEnvelope(
      appUrl().authentificationUsersUrl,
      new Data({ entete, utilisateurCity, newPassword: newForm }),
    );
    await logEventOn200(reply, 'login_rgpd', await analyticsUser());
    return readRegistration(reply);
  }

  /** Records the customer's acceptance of the data-protection terms; unhashed direct post, no token. */
  async rgpdValidation(login: string): Promise<ResponseRegistration> {
    const imeinumber = await Getcodephone.getcode();
    const reply = await postDirect(
      appUrl().authentificationUsersUrl,
      directRequest(imeinumber, login, AccountOperationCodes.rgpdValidation),
    );
    await logEventOn200(reply, 'login_rgpd', await analyticsUser());
    return readRegistration(reply);
  }

  /**
   * Asks the back end to delete the signed-in account, at the stored operation table's address for
   * code 118; unhashed direct post, no token. Changes nothing on the device.
   */
  async deleteAccount(login: string): Promise<ResponseDelete> {
    const imeinumber = await Getcodephone.getcode();
    const stored = await readStoredAccount();
    const url = getUrlByCode(stored.fonctionUrls, AccountOperationCodes.deleteAccount);
    const reply = await postDirect(
      url,
      directRequest(imeinumber, login, AccountOperationCodes.deleteAccount),
    );
    await logEventOn200(reply, 'delete', { user_login: login });
    return readReply(reply, (json) => ResponseDelete.fromJson(json));
  }
}
