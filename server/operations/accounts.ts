/**
 * The account services of every edition, on the addresses the app derives from its service host:
 *
 *   create-users            117 registration (hashed, token)      110 new confirmation code (hashed, no token)
 *   authentification-users  111 sign-in (hashed, token)           112 consent (unhashed, no token, bound device)
 *                           115 password reset (hashed, token)    116 password change (hashed, token)
 *                           118 device registration for notifications (header only, token, bound device)
 *                           120 confirmation code check (hashed, token)
 *   suppression-compte      118 account deletion (unhashed, no token, bound device), the operation table's address
 *
 * Replies are {"message", "status"} ("01" success, "00" failure), the sign-in adding "resultat"
 * (the account record with its operation table) and answering "02" for a wrong identifier or
 * password.
 *
 * Passwords. At sign-in the app sends SHA-512(Base64(Argon2d(password, edition key))) in hex, the
 * "sign-in form". Registration sends the password as typed; we turn it into the same form, so that
 * the two match, and keep only a salted scrypt hash of that form, compared in constant time.
 *
 * Consent and deletion carry no token and no hash, and the push registration only a token that
 * anyone can get: nothing in them proves who sends them. They are accepted only from a device
 * bound to the login (`VerifyPolicy.binding`), and act on that customer's account alone.
 *
 * Guessing and lock-outs. Sign-in failures slow the login down (server/checks/limits.ts); wrong
 * confirmation codes count per account across resends and lock the account's confirmation for a
 * while; a pending registration cannot be replaced while its code is valid; a reset sends a
 * temporary password that works beside the current one until either is used, or it expires.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Edition } from '../editions';
import { argon2dBase64 } from '../checks/hashing';
import { subjectKey, type LimitSubject } from '../checks/limits';
import { formatMinute } from '../localTime';
import { accountDeletionPath, accountServicePaths, operationTable } from '../paths';
import type { Operation, OperationContext, OperationReply } from './types';
import { findAccountByLogin } from '../store/accountLookup';
import { isDeviceCode, type AccountRecord, type Store } from '../store/store';
import type { JsonObject, VerifiedRequest } from '../checks/verify';

export const AccountCodes = {
  resendCode: 110,
  signIn: 111,
  consent: 112,
  reset: 115,
  change: 116,
  register: 117,
  pushRegistration: 118,
  deletion: 118,
  verifyCode: 120,
} as const;

/** How long a confirmation code stays valid. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong attempts after which a confirmation code is void. */
export const MAX_CODE_FAILURES = 5;
/** How long the temporary password of a reset stays valid. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** How recent a password proof must be for consent and deletion. */
export const SIGNED_IN_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a device that proved the account's password stays trusted for the account's data. */
export const DEVICE_BINDING_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Trusts the request's device for `account` from now on (see `VerifyPolicy.binding`). Only a
 * device code that is a UUID is ever bound (`isDeviceCode`): the app's stand-in text, the same on
 * every install without a random source, would let anyone who knows the login act as the customer.
 */
function bindRequestDevice(
  account: AccountRecord,
  request: VerifiedRequest,
  context: OperationContext,
): void {
  if (!isDeviceCode(request.deviceCode)) return;
  const now = context.clock.now();
  context.store.bindDevice(account.id, request.deviceCode, now, now + DEVICE_BINDING_MS);
}

export const AccountMessages = {
  invalidRequest: 'La requête ne contient pas les informations du compte attendues.',
  registrationFields:
    'Veuillez renseigner votre adresse e-mail, votre nom, votre prénom, votre numéro de téléphone et votre mot de passe.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  phoneTaken: 'Un compte existe déjà avec ce numéro de téléphone.',
  registered: 'Votre compte a été créé. Un code de confirmation vous a été envoyé par e-mail.',
  codeResent: 'Un nouveau code de confirmation vous a été envoyé par e-mail.',
  noPendingRegistration: 'Aucune inscription en attente pour cette adresse e-mail.',
  alreadyVerified: 'Ce compte est déjà confirmé. Vous pouvez vous connecter.',
  verified: 'Votre compte est confirmé. Vous pouvez vous connecter.',
  wrongCode: 'Le code de confirmation est incorrect.',
  codeNoLongerValid: "Ce code n'est plus valable. Demandez l'envoi d'un nouveau code.",
  signedIn: 'Connexion réussie.',
  wrongCredentials: 'Identifiant ou mot de passe incorrect.',
  notVerified: "Votre compte n'est pas encore confirmé. Saisissez le code reçu par e-mail.",
  consentRecorded: 'Merci, votre accord a été enregistré.',
  consentNeedsSignIn: 'Veuillez vous connecter avant de donner votre accord.',
  resetSent: 'Un mot de passe temporaire vous a été envoyé par e-mail.',
  unknownEmail: 'Aucun compte ne correspond à cette adresse e-mail.',
  passwordChanged: 'Votre mot de passe a été modifié.',
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect.',
  passwordForm: 'Le mot de passe doit être transmis sous sa forme protégée.',
  deleted: 'Votre compte a été supprimé.',
  deletionNeedsSignIn: 'Veuillez vous reconnecter avant de supprimer votre compte.',
  unknownLogin: 'Aucun compte ne correspond à cet identifiant.',
  deviceRegistered: 'Appareil enregistré pour les notifications.',
  registrationPending:
    'Une inscription est déjà en attente pour cette adresse e-mail. Saisissez le code reçu par e-mail, ou demandez un nouveau code.',
  registrationPendingResent:
    'Une inscription est déjà en attente pour cette adresse e-mail : un nouveau code de confirmation y a été envoyé. Le mot de passe reste celui choisi lors de cette inscription.',
  tooManyResends: 'Trop de codes demandés pour ce compte. Veuillez réessayer dans une heure.',
  tooManyResets: 'Trop de demandes de réinitialisation pour ce compte. Veuillez réessayer dans une heure.',
} as const;

/** What a customer reads while the confirmation of the account is locked after too many wrong codes. */
export function codeLockedMessage(untilMs: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / 60_000));
  return `Trop de codes erronés : la confirmation de ce compte est bloquée pendant ${minutes} minutes. Veuillez réessayer plus tard.`;
}

// ------------------------------------------------------------------ passwords

/** The sign-in form of a password: lower-case hex SHA-512 of the Base64 Argon2d of its UTF-8 under `key`. */
export async function signInForm(password: string, key: string): Promise<string> {
  const base64 = await argon2dBase64(Buffer.from(password, 'utf8'), key);
  return createHash('sha512').update(base64, 'utf8').digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (error, key) => (error === null ? resolve(key) : reject(error)));
  });
}

/** "scrypt$N$r$p$salt$hash" (Base64) of a sign-in form, with a fresh salt. */
export async function hashPasswordForm(form: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(form, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash to compare against when there is no account, so that both cases take as long. */
let decoyHash: Promise<string> | undefined;

/** True when `form` is the one `stored` was made from; compared in constant time. */
export async function passwordFormMatches(stored: string | undefined, form: string): Promise<boolean> {
  const reference = stored ?? (await (decoyHash ??= hashPasswordForm(randomBytes(32).toString('hex'))));
  const [scheme, n, r, p, salt, hash] = reference.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(form, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored !== undefined;
}

const FORM_PATTERN = /^[0-9a-f]{128}$/;

/** A sign-in form as the app sends it: 128 lower-case hexadecimal characters. */
export function isPasswordForm(value: string): boolean {
  return FORM_PATTERN.test(value);
}

/** A temporary password: 12 characters without look-alikes (0/O, 1/l/I). */
function temporaryPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

// ------------------------------------------------------------------ confirmation codes

function codeDigest(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`;
}

function codeMatches(stored: string, code: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const a = Buffer.from(codeDigest(code, salt), 'utf8');
  const b = Buffer.from(stored, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Makes a new four-digit code for the account and sends it to its e-mail address. */
function sendConfirmationCode(account: AccountRecord, edition: Edition, context: OperationContext): void {
  const code = String(randomInt(10000)).padStart(4, '0');
  const now = context.clock.now();
  context.store.saveAccountCode(
    account.id,
    codeDigest(code, randomBytes(8).toString('hex')),
    now + CODE_LIFETIME_MS,
  );
  context.outbox.add({
    at: now,
    to: account.email,
    purpose: 'registration',
    code,
    text: `Votre code de confirmation ${edition.appName} : ${code}. Il est valable 10 minutes.`,
  });
}

/**
 * Whether an unconfirmed account still belongs to whoever registered it: its confirmation is
 * locked, or its code has not reached its expiry time. A code voided by wrong guesses counts until
 * that time too, or else a stranger could void it on purpose and register the address himself.
 */
function pendingRegistrationHeld(account: AccountRecord, context: OperationContext): boolean {
  const now = context.clock.now();
  if (now < context.store.codeGuard(account.id).lockedUntil) return true;
  const code = context.store.findAccountCode(account.id);
  return code !== undefined && now < code.expiresAt;
}

// ------------------------------------------------------------------ requests and replies

const reply = (status: '00' | '01' | '02', message: string): OperationReply => ({
  body: { message, status },
});

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's user block, or undefined when it has none. */
function userBlock(request: VerifiedRequest): JsonObject | undefined {
  const block = request.data.utilisateurCity;
  return isObject(block) ? block : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account record handed to the app at sign-in. */
export function accountRecordJson(account: AccountRecord, edition: Edition): JsonObject {
  return {
    fonctionUrls: operationTable(edition),
    utilisateurCityCode: account.code,
    utilisateurCityCodeNum: account.id,
    utilisateurCityCommune: null,
    utilisateurCityDateCreation: formatMinute(account.createdAt),
    utilisateurCityEmail: account.email,
    utilisateurCityId: account.id,
    utilisateurCityLogin: account.email,
    utilisateurCityModifPassword: account.mustChangePassword ? 1 : 0,
    utilisateurCityNom: account.familyName,
    utilisateurCityNumeroTelephone: account.phone,
    utilisateurCityPrenom: account.firstName,
    utilisateurCityQuartier: null,
    utilisateurCitySexe: null,
    utilisateurCityIsActiveRgpd: account.consent ? 1 : 0,
    utilisateurCityStatut: 1,
    utilisateurCityStatutCliFidelite: null,
    utilisateurCityType: 1,
    utilisateurCityTypeServiceCode: null,
    utilisateurCityTypeVehiculeCode: null,
    utilisateurCityVille: null,
    utilisateurCityConnected: 0,
  };
}

function recentlySignedIn(account: AccountRecord, now: number): boolean {
  return account.lastSignInAt !== null && now - account.lastSignInAt <= SIGNED_IN_WINDOW_MS;
}

/** Runs a handler once the store's background work (the demo accounts) has finished. */
function accountOperation(
  name: string,
  code: number,
  policy: Operation['policy'],
  handle: (request: VerifiedRequest, edition: Edition, context: OperationContext) => Promise<OperationReply>,
): Operation {
  return {
    name,
    codes: [code],
    policy,
    async handle(request, context) {
      await context.store.settled();
      const edition = request.edition;
      if (edition === undefined) return reply('00', AccountMessages.invalidRequest);
      return handle(request, edition, context);
    },
  };
}

// ------------------------------------------------------------------ operations

const hashed = { form: 'hashed', key: 'edition', token: 'required' } as const;

/** The login a sign-in or password change is about: the user block's login, else the header's. */
function signInLoginOf(data: JsonObject, headerLogin: string): string {
  const block = data.utilisateurCity;
  return text(isObject(block) ? block.utilisateurCityLogin : undefined) || headerLogin;
}

/** The login a registration, code or reset is about: the user block's e-mail, else the header's. */
function emailLoginOf(data: JsonObject, headerLogin: string): string {
  const block = data.utilisateurCity;
  return text(isObject(block) ? block.utilisateurCityEmail : undefined) || headerLogin;
}

/**
 * The account a sign-in or password change is about, as the dispatcher resolved it for the
 * limits (the same login, so the limits and the check can never be about two accounts).
 */
function subjectAccount(request: VerifiedRequest, edition: Edition, context: OperationContext) {
  const subject = request.subject;
  if (subject === undefined)
    return findAccountByLogin(context.store, edition, signInLoginOf(request.data, request.login));
  return subject.accountId === undefined ? undefined : context.store.findAccountById(subject.accountId);
}

/** The limit subject of a request handled without the dispatcher (it then has no source). */
function subjectOf(request: VerifiedRequest, account: AccountRecord | undefined): LimitSubject {
  if (request.subject !== undefined) return request.subject;
  const login = signInLoginOf(request.data, request.login);
  return {
    login,
    accountId: account?.id,
    key: subjectKey(login, account?.id),
    address: '',
    device: request.deviceCode,
    trusted: false,
  };
}
/** The direct posts that act on the customer's own account: only from a bound device. */
const boundDirect = { form: 'unhashed', token: 'none', binding: 'required' } as const;

export const registerOperation = accountOperation(
  'register',
  AccountCodes.register,
  { ...hashed, limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    if (block === undefined) return reply('00', AccountMessages.invalidRequest);
    const email = text(block.utilisateurCityEmail).trim();
    const password = text(block.utilisateurCityMotPasse);
    const familyName = text(block.utilisateurCityNom).trim();
    const firstName = text(block.utilisateurCityPrenom).trim();
    const phone = text(block.utilisateurCityNumeroTelephone).trim();
    if (!email.includes('@') || password === '' || familyName === '' || firstName === '' || phone === '')
      return reply('00', AccountMessages.registrationFields);

    const existing = context.store.findAccountByEmail(edition.word, email);
    if (existing?.verified === true) return reply('00', AccountMessages.emailTaken);
    const samePhone = context.store.findAccountByPhone(edition.word, phone);
    if (samePhone !== undefined && samePhone.id !== existing?.id)
      return reply('00', AccountMessages.phoneTaken);

    // The password as typed, blanks included, in the form sign-in will send.
    const passwordHash = await hashPasswordForm(await signInForm(password, edition.dataHashKey));
    const details = { email, phone, familyName, firstName, passwordHash, createdAt: context.clock.now() };
    let account: AccountRecord;
    if (existing !== undefined && pendingRegistrationHeld(existing, context)) {
      // Whoever registered first may still confirm it, nobody may take it over: a new attempt
      // sends the first registrant a new code instead (within the resend limit), and changes
      // nothing of the registration.
      const now = context.clock.now();
      if (now < context.store.codeGuard(existing.id).lockedUntil)
        return reply('00', AccountMessages.registrationPending);
      if ((await context.guard.codeResend(existing.id)) !== undefined)
        return reply('00', AccountMessages.registrationPending);
      sendConfirmationCode(existing, edition, context);
      return reply('00', AccountMessages.registrationPendingResent);
    }
    if (existing !== undefined) {
      // A registration never confirmed whose code lapsed: the new one replaces it.
      context.store.replacePendingAccount(existing.id, details);
      account = context.store.findAccountById(existing.id) as AccountRecord;
    } else {
      account = context.store.createAccount({
        ...details,
        edition: edition.word,
        verified: false,
        // The terms are accepted on the consent screen at the first sign-in.
        consent: false,
        mustChangePassword: false,
      });
    }
    sendConfirmationCode(account, edition, context);
    return reply('01', AccountMessages.registered);
  },
);

export const resendCodeOperation = accountOperation(
  'resend-code',
  AccountCodes.resendCode,
  { form: 'hashed', key: 'edition', token: 'none', limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const email = text(userBlock(request)?.utilisateurCityEmail) || request.login;
    const account = context.store.findAccountByEmail(edition.word, email.trim());
    if (account === undefined) return reply('00', AccountMessages.noPendingRegistration);
    if (account.verified) return reply('00', AccountMessages.alreadyVerified);
    const now = context.clock.now();
    const { lockedUntil } = context.store.codeGuard(account.id);
    if (now < lockedUntil) return reply('00', codeLockedMessage(lockedUntil, now));
    if ((await context.guard.codeResend(account.id)) !== undefined)
      return reply('00', AccountMessages.tooManyResends);
    sendConfirmationCode(account, edition, context);
    return reply('01', AccountMessages.codeResent);
  },
);

export const verifyCodeOperation = accountOperation(
  'verify-code',
  AccountCodes.verifyCode,
  { ...hashed, limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const email = text(block?.utilisateurCityEmail) || request.login;
    const code = text(block?.utilisateurCityOtp);
    const account = context.store.findAccountByEmail(edition.word, email.trim());
    if (account === undefined) return reply('00', AccountMessages.noPendingRegistration);
    if (account.verified) return reply('00', AccountMessages.alreadyVerified);
    const now = context.clock.now();
    const guard = context.store.codeGuard(account.id);
    if (now < guard.lockedUntil) return reply('00', codeLockedMessage(guard.lockedUntil, now));
    const stored = context.store.findAccountCode(account.id);
    if (stored === undefined || stored.expiresAt <= now || stored.failures >= MAX_CODE_FAILURES)
      return reply('00', AccountMessages.codeNoLongerValid);
    if (!codeMatches(stored.codeDigest, code)) {
      context.store.countAccountCodeFailure(account.id);
      // Failures add up across resends; past the allowance the confirmation is locked for a while
      // and the current code is void.
      const failures = guard.failures + 1;
      const limits = context.guard.limits;
      if (failures >= limits.codeFailuresBeforeLock) {
        const until = now + limits.codeLockMs;
        context.store.saveCodeGuard(account.id, 0, until);
        context.store.deleteAccountCode(account.id);
        return reply('00', codeLockedMessage(until, now));
      }
      context.store.saveCodeGuard(account.id, failures, 0);
      return reply('00', AccountMessages.wrongCode);
    }
    context.store.setAccountVerified(account.id);
    context.store.deleteAccountCode(account.id);
    context.store.clearCodeGuard(account.id);
    bindRequestDevice(account, request, context);
    return reply('01', AccountMessages.verified);
  },
);

/**
 * Whether `form` proves the account's password: the current one, or the temporary one of a
 * pending reset. Both work until the temporary one is used, which makes it the password (to be
 * changed at once), or expires.
 */
async function provePassword(
  account: AccountRecord | undefined,
  form: string,
  context: OperationContext,
): Promise<boolean> {
  const now = context.clock.now();
  const reset = account === undefined ? undefined : context.store.findPendingReset(account.id);
  if (await passwordFormMatches(account?.passwordHash, form)) return true;
  if (account === undefined || reset === undefined) return false;
  if (reset.expiresAt <= now) {
    context.store.clearPendingReset(account.id);
    return false;
  }
  if (!(await passwordFormMatches(reset.passwordHash, form))) return false;
  context.store.setAccountPassword(account.id, reset.passwordHash, true);
  context.store.clearPendingReset(account.id);
  // The password has changed hands: no device keeps the trust it earned with the earlier one.
  context.store.unbindDevices(account.id);
  return true;
}

export const signInOperation = accountOperation(
  'sign-in',
  AccountCodes.signIn,
  { ...hashed, limit: 'signIn', loginOf: signInLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const form = text(block?.utilisateurCityMotPasse);
    const found = subjectAccount(request, edition, context);
    const subject = subjectOf(request, found);
    const matches = await provePassword(found, form, context);
    if (found === undefined || !matches) {
      await context.guard.signInFailed(subject);
      return reply('02', AccountMessages.wrongCredentials);
    }
    // Re-read: a temporary password just used is now the account's.
    const account = context.store.findAccountById(found.id) as AccountRecord;
    if (!account.verified) return reply('02', AccountMessages.notVerified);
    await context.guard.signInSucceeded(subject, DEVICE_BINDING_MS);
    context.store.setAccountSignedIn(account.id, context.clock.now());
    bindRequestDevice(account, request, context);
    return {
      body: {
        message: AccountMessages.signedIn,
        resultat: accountRecordJson(account, edition),
        status: '01',
      },
    };
  },
);

export const consentOperation = accountOperation(
  'consent',
  AccountCodes.consent,
  boundDirect,
  async (request, _edition, context) => {
    // The bound device's customer, whatever login the user block names.
    const account = request.account;
    if (account === undefined || !account.verified || !recentlySignedIn(account, context.clock.now()))
      return reply('00', AccountMessages.consentNeedsSignIn);
    context.store.setAccountConsent(account.id);
    return reply('01', AccountMessages.consentRecorded);
  },
);

export const resetOperation = accountOperation(
  'password-reset',
  AccountCodes.reset,
  { ...hashed, limit: 'reset', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const email = (text(userBlock(request)?.utilisateurCityEmail) || request.login).trim();
    const account = email === '' ? undefined : context.store.findAccountByEmail(edition.word, email);
    if (account === undefined || !account.verified) return reply('00', AccountMessages.unknownEmail);
    const now = context.clock.now();
    if ((await context.guard.reset(account.id)) !== undefined)
      return reply('00', AccountMessages.tooManyResets);
    const password = temporaryPassword();
    // The current password keeps working: anyone can ask for a reset, only the mailbox's owner
    // reads the temporary password.
    context.store.savePendingReset(
      account.id,
      await hashPasswordForm(await signInForm(password, edition.dataHashKey)),
      now + RESET_LIFETIME_MS,
    );
    context.outbox.add({
      at: context.clock.now(),
      to: account.email,
      purpose: 'password-reset',
      code: password,
      text:
        `Votre mot de passe temporaire ${edition.appName} : ${password}. ` +
        "Connectez-vous avec ce mot de passe dans l'heure, puis choisissez-en un nouveau. " +
        "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe actuel reste valable.",
    });
    return reply('01', AccountMessages.resetSent);
  },
);

export const changePasswordOperation = accountOperation(
  'password-change',
  AccountCodes.change,
  { ...hashed, limit: 'signIn', loginOf: signInLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const current = text(block?.utilisateurCityMotPasse);
    const next = text(request.data.newPassword);
    if (!isPasswordForm(current) || !isPasswordForm(next)) return reply('00', AccountMessages.passwordForm);
    const account = subjectAccount(request, edition, context);
    const subject = subjectOf(request, account);
    const matches = await passwordFormMatches(account?.passwordHash, current);
    if (account === undefined || !matches) {
      await context.guard.signInFailed(subject);
      return reply('00', AccountMessages.wrongCurrentPassword);
    }
    await context.guard.signInSucceeded(subject, DEVICE_BINDING_MS);
    context.store.setAccountPassword(account.id, await hashPasswordForm(next), false);
    context.store.clearPendingReset(account.id);
    context.store.setAccountSignedIn(account.id, context.clock.now());
    // A new password ends the trust of every other device: they must prove the new one.
    context.store.unbindDevices(account.id);
    bindRequestDevice(account, request, context);
    return reply('01', AccountMessages.passwordChanged);
  },
);

export const pushRegistrationOperation = accountOperation(
  'push-registration',
  AccountCodes.pushRegistration,
  { form: 'headerOnly', token: 'required', binding: 'required' },
  async (request, _edition, context) => {
    const account = request.account;
    if (account === undefined) return reply('00', AccountMessages.unknownLogin);
    context.store.savePushRegistration(account.id, request.deviceCode, context.clock.now());
    return reply('01', AccountMessages.deviceRegistered);
  },
);

export const deletionOperation = accountOperation(
  'account-deletion',
  AccountCodes.deletion,
  boundDirect,
  async (request, _edition, context) => {
    // Only the bound device's own account, whatever login the user block names.
    const account = request.account;
    if (account === undefined) return reply('00', AccountMessages.unknownLogin);
    if (!recentlySignedIn(account, context.clock.now()))
      return reply('00', AccountMessages.deletionNeedsSignIn);
    context.store.deleteAccount(account.id);
    return reply('01', AccountMessages.deleted);
  },
);

/** The account operations of an edition, by the path they answer on. */
export function accountOperations(edition: Edition): [path: string, operations: Operation[]][] {
  const paths = accountServicePaths(edition);
  return [
    [paths.createUsers, [registerOperation, resendCodeOperation]],
    [
      paths.authentification,
      [
        signInOperation,
        consentOperation,
        resetOperation,
        changePasswordOperation,
        pushRegistrationOperation,
        verifyCodeOperation,
      ],
    ],
    [accountDeletionPath(edition), [deletionOperation]],
  ];
}

// ------------------------------------------------------------------ demo accounts

export interface DemoAccount {
  readonly edition: string;
  readonly email: string;
  /** Development value, documented in the README. */
  readonly password: string;
  readonly familyName: string;
  readonly firstName: string;
  readonly phone: string;
  readonly consent: boolean;
  readonly mustChangePassword: boolean;
}

/** Adds the demo accounts that are not in the store yet (their password hashes take a moment). */
export async function seedAccounts(
  store: Store,
  accounts: readonly DemoAccount[],
  editionsByWord: (word: string) => Edition | undefined,
  now: number,
): Promise<void> {
  for (const demo of accounts) {
    if (!store.isOpen) return;
    const edition = editionsByWord(demo.edition);
    if (edition === undefined || store.findAccountByEmail(edition.word, demo.email) !== undefined) continue;
    const passwordHash = await hashPasswordForm(await signInForm(demo.password, edition.dataHashKey));
    // The back end may be closing meanwhile (a short test).
    if (!store.isOpen) return;
    if (store.findAccountByEmail(edition.word, demo.email) !== undefined) continue;
    store.createAccount({
      edition: edition.word,
      email: demo.email,
      phone: demo.phone,
      familyName: demo.familyName,
      firstName: demo.firstName,
      passwordHash,
      verified: true,
      consent: demo.consent,
      mustChangePassword: demo.mustChangePassword,
      createdAt: now,
    });
  }
}
