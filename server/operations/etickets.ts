/**
 * The voucher (e-ticket) services of every edition:
 *
 *   operation table  305 available vouchers     307 vouchers passed on      313 vouchers received
 *                    314 used vouchers          3061 pass a voucher on      3081 unlock a received voucher
 *   fleet card       305 the vouchers about to be shown at the pump (the available ones)
 *
 * Every one acts on the vouchers of the customer whose (login, device) pair is bound, and only on
 * those: customer codes in the payload are ignored. Replies are {"list"?, "message", "status"},
 * "01" for success and "00" for a refusal.
 *
 * Passing on: the beneficiary is named by customer code and phone number, which must both be the
 * same account's; the voucher moves to that account locked, and its six-digit unlock code goes to
 * the beneficiary's phone (the outbox). Unlocking: the app sends only the SHA-512 of the typed code
 * and no voucher number; we try it against the customer's locked vouchers. Wrong codes are counted
 * per customer: after `MAX_UNLOCK_FAILURES` in a row, unlocking pauses for `UNLOCK_PAUSE_MS`.
 */
import { randomInt } from 'node:crypto';

import { editions, type Edition } from '../editions';
import { accountServicePaths, tableOperationPath, TABLE_OPERATIONS } from '../paths';
import type { Operation, OperationContext, OperationReply, Routes } from './types';
import type { AccountRecord } from '../store/store';
import type { VerifiedRequest, VerifyPolicy } from '../checks/verify';
import { unlockCodeSha512, type VoucherRecord, type VoucherStore } from '../store/voucherStore';

export const EticketCodes = {
  available: 305,
  shared: 307,
  received: 313,
  used: 314,
  share: 3061,
  unlock: 3081,
} as const;

/** Wrong unlock codes in a row after which unlocking pauses. */
export const MAX_UNLOCK_FAILURES = 5;
/** How long unlocking pauses after too many wrong codes. */
export const UNLOCK_PAUSE_MS = 15 * 60 * 1000;

/** What the customer's lists show in place of an unlock code: the code itself travels only by SMS. */
export const HIDDEN_UNLOCK_CODE = '••••••';

export const EticketMessages = {
  listed: 'Liste des e-tickets.',
  noAccount: 'La requête ne contient pas les informations du compte attendues.',
  shared: (numero: string) =>
    `Votre e-ticket N° ${numero} a été partagé. Le bénéficiaire reçoit son code de déverrouillage par SMS`,
  /** One answer for an unknown beneficiary and an unavailable voucher: it never confirms a customer. */
  cannotShare:
    "Ce partage est impossible : vérifiez l'identifiant et le numéro de téléphone du bénéficiaire, et que l'e-ticket est disponible",
  ownAccount: 'Vous ne pouvez pas partager un e-ticket avec vous-même',
  unlocked: (numero: string) =>
    `Votre e-ticket N° ${numero} est déverrouillé. Vous le trouverez parmi vos e-tickets disponibles.`,
  wrongCode: 'Le code de déverrouillage est incorrect.',
  nothingToUnlock: "Vous n'avez aucun e-ticket à déverrouiller.",
  paused: 'Trop de codes incorrects. Veuillez réessayer dans 15 minutes.',
} as const;

const bound: VerifyPolicy = { form: 'hashed', key: 'edition', token: 'required', binding: 'required' };
/** The lists only read: the same request twice is not a replay to refuse. */
const boundRead: VerifyPolicy = { ...bound, effect: 'read' };

const SHA512_HEX = /^[0-9a-f]{128}$/;

const reply = (status: '00' | '01', message: string): OperationReply => ({ body: { message, status } });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A voucher in the wire form of the app's `ETicket`, as `viewer` may see it. */
export function voucherJson(voucher: VoucherRecord, viewer: AccountRecord): Record<string, unknown> {
  const station = voucher.usedStation;
  return {
    bonId: voucher.id,
    bonNumero: voucher.numero,
    bonValidite: voucher.validityDays,
    commandeNumero: voucher.orderNumber,
    dateBon: voucher.issuedAt,
    dateFinValidite: voucher.validUntil,
    ...(voucher.usedAt === null ? {} : { dateUtilisation: voucher.usedAt }),
    etat: voucher.state,
    lotId: voucher.batchId,
    nbreCopies: voucher.copies,
    // Only the holder of a locked voucher is told that it waits for a code; never the code.
    ...(voucher.locked && voucher.ownerId === viewer.id ? { codeDeverouillageBon: HIDDEN_UNLOCK_CODE } : {}),
    ...(station === null ? {} : { pointDeVente: { ...station, pdvActif: true } }),
    statutBon: voucher.status,
    valeurFaciale: voucher.faceValue,
  };
}

/** Runs a handler for the bound customer once the store's background work has finished. */
function eticketOperation(
  name: string,
  code: number,
  handle: (request: VerifiedRequest, account: AccountRecord, context: OperationContext) => OperationReply,
  policy: VerifyPolicy = bound,
): Operation {
  return {
    name,
    codes: [code],
    policy,
    async handle(request, context) {
      await context.store.settled();
      const account = request.account;
      if (account === undefined) return reply('00', EticketMessages.noAccount);
      return handle(request, account, context);
    },
  };
}

function listOperation(
  name: string,
  code: number,
  list: (vouchers: VoucherStore, accountId: number) => VoucherRecord[],
): Operation {
  return eticketOperation(
    name,
    code,
    (_request, account, context) => ({
      body: {
        list: list(context.store.vouchers, account.id).map((v) => voucherJson(v, account)),
        message: EticketMessages.listed,
        status: '01',
      },
    }),
    boundRead,
  );
}

export const availableOperation = listOperation('etickets-available', EticketCodes.available, (v, id) =>
  v.available(id),
);
export const sharedOperation = listOperation('etickets-shared', EticketCodes.shared, (v, id) => v.shared(id));
export const receivedOperation = listOperation('etickets-received', EticketCodes.received, (v, id) =>
  v.received(id),
);
export const usedOperation = listOperation('etickets-used', EticketCodes.used, (v, id) => v.used(id));
/** The fleet-card address's 305: the vouchers the customer is about to show. */
export const showOperation = listOperation('etickets-show', EticketCodes.available, (v, id) =>
  v.available(id),
);

/**
 * The customer a share is for: a confirmed customer of the sender's edition whose phone number
 * and customer code both match the request's.
 */
function namedBeneficiary(
  request: VerifiedRequest,
  sender: AccountRecord,
  context: OperationContext,
): AccountRecord | undefined {
  const beneficiaryCode = text(request.data.utilisateurCodeDest).trim();
  const phone = text(request.data.numTelDestBon).trim();
  const beneficiary = context.store.findAccountByPhone(sender.edition, phone);
  if (
    beneficiaryCode === '' ||
    beneficiary === undefined ||
    !beneficiary.verified ||
    beneficiary.code.toLowerCase() !== beneficiaryCode.toLowerCase()
  )
    return undefined;
  return beneficiary;
}

/** Sends the beneficiary of a voucher its unlock code, by text message. */
function sendUnlockCode(
  sender: AccountRecord,
  beneficiary: AccountRecord,
  voucher: VoucherRecord,
  code: string,
  at: number,
  context: OperationContext,
): void {
  const edition = editions().find((e) => e.word === sender.edition);
  context.outbox.add({
    at,
    to: beneficiary.phone,
    purpose: 'voucher-unlock',
    code,
    text:
      `${sender.firstName} ${sender.familyName} vous a transmis l'e-ticket ${edition?.appName ?? ''} ` +
      `N° ${voucher.numero}. Votre code de déverrouillage : ${code}.`,
  });
}

export const shareOperation = eticketOperation(
  'eticket-share',
  EticketCodes.share,
  (request, sender, context) => {
    const vouchers = context.store.vouchers;
    const numero = text(request.data.bonNumero);
    const beneficiary = namedBeneficiary(request, sender, context);
    if (beneficiary === undefined) return reply('00', EticketMessages.cannotShare);
    if (beneficiary.id === sender.id) return reply('00', EticketMessages.ownAccount);

    const voucher = numero === '' ? undefined : vouchers.findByNumero(numero);
    // Another customer's voucher reads exactly like one that does not exist, and both like an
    // unknown beneficiary: with a known phone number, trying customer codes tells nothing.
    if (voucher === undefined || !vouchers.available(sender.id).some((v) => v.id === voucher.id))
      return reply('00', EticketMessages.cannotShare);

    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const now = context.clock.now();
    if (!vouchers.passOn(voucher.id, sender.id, beneficiary.id, unlockCodeSha512(code), now))
      return reply('00', EticketMessages.cannotShare);
    sendUnlockCode(sender, beneficiary, voucher, code, now, context);
    return reply('01', EticketMessages.shared(voucher.numero));
  },
);

export const unlockOperation = eticketOperation(
  'eticket-unlock',
  EticketCodes.unlock,
  (request, account, context) => {
    const vouchers = context.store.vouchers;
    const now = context.clock.now();
    const failures = vouchers.unlockFailures(account.id);
    if (
      failures !== undefined &&
      failures.failures >= MAX_UNLOCK_FAILURES &&
      now - failures.lastFailureAt < UNLOCK_PAUSE_MS
    )
      return reply('00', EticketMessages.paused);
    if (vouchers.countLocked(account.id) === 0) return reply('00', EticketMessages.nothingToUnlock);

    const digest = text(request.data.codeValidBon);
    const unlocked = SHA512_HEX.test(digest) ? vouchers.unlock(account.id, digest) : undefined;
    if (unlocked === undefined) {
      // A pause that has run out starts a new count.
      if (failures !== undefined && failures.failures >= MAX_UNLOCK_FAILURES)
        vouchers.clearUnlockFailures(account.id);
      vouchers.countUnlockFailure(account.id, now);
      return reply('00', EticketMessages.wrongCode);
    }
    vouchers.clearUnlockFailures(account.id);
    return reply('01', EticketMessages.unlocked(unlocked.numero));
  },
);

function tablePath(edition: Edition, code: number): string {
  const op = TABLE_OPERATIONS.find((entry) => entry.code === code);
  if (op === undefined) throw new Error(`no operation-table address for ${code}`);
  return tableOperationPath(edition.word, op.service, op.name);
}

/** Adds the voucher operations of every edition to their routes (made by `addEditionRoutes`). */
export function addEticketOperations(routes: Routes): void {
  const table: [number, Operation][] = [
    [EticketCodes.available, availableOperation],
    [EticketCodes.shared, sharedOperation],
    [EticketCodes.received, receivedOperation],
    [EticketCodes.used, usedOperation],
    [EticketCodes.share, shareOperation],
    [EticketCodes.unlock, unlockOperation],
  ];
  const added = new Set<string>();
  for (const edition of editions()) {
    for (const [code, operation] of table) {
      const path = tablePath(edition, code);
      if (added.has(`${path}|${code}`)) continue;
      added.add(`${path}|${code}`);
      routes.addOperation(path, operation);
    }
    const fleetCard = accountServicePaths(edition).fleetCard;
    if (!added.has(`${fleetCard}|${EticketCodes.available}`)) {
      added.add(`${fleetCard}|${EticketCodes.available}`);
      routes.addOperation(fleetCard, showOperation);
    }
  }
}
