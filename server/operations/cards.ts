/**
 * The fleet-card operations of every edition, on the operation table's addresses:
 *
 *   cartes/liste         303 the customer's cards with their balances (hashed, token)
 *   cartes/transactions  304 the 30 most recent transactions of listed cards (hashed, token)
 *   cartes/ajout         306 attach a card with its password (hashed with device details, token)
 *   cartes/suppression   312 detach a card (hashed, token)
 *
 * Each one serves only a (login, device) pair bound by a proven password, and acts only on that
 * customer's cards: a customer code, login or card owner named in the payload is never trusted.
 * Replies are {"message", "status"} ("01" success, "00" failure or nothing found), the list
 * operations adding "list".
 */
import { createHash } from 'node:crypto';

import type { Edition } from '../editions';
import { TransactionKinds, type CardRecord, type CardTransaction } from '../store/cardStore';
import { tableOperationPath, TABLE_OPERATIONS } from '../paths';
import type { Operation, OperationContext, OperationReply } from './types';
import type { AccountRecord } from '../store/store';
import type { JsonObject, VerifiedRequest } from '../checks/verify';
import { hashPasswordForm, passwordFormMatches } from './passwords';

export const CardCodes = { list: 303, transactions: 304, attach: 306, detach: 312 } as const;

/** The most transactions one reply carries. */
export const TRANSACTIONS_LIMIT = 30;
/** Wrong card passwords in a row after which the card refuses attach attempts for a while. */
export const MAX_CARD_PASSWORD_FAILURES = 5;
export const CARD_LOCK_MS = 15 * 60 * 1000;
/** The most card numbers one transactions request may name. */
const MAX_LISTED_CARDS = 50;

export const CardMessages = {
  invalidRequest: 'La requête ne contient pas les informations de carte attendues.',
  cardNumber: 'Le numéro de carte doit être un nombre entier de 19 chiffres au plus.',
  cardPassword: 'Le mot de passe de la carte doit être transmis sous sa forme protégée.',
  wrongCard: 'Numéro de carte ou mot de passe incorrect.',
  locked: 'Trop de mots de passe incorrects pour cette carte. Veuillez réessayer dans quelques minutes.',
  alreadyYours: 'Cette carte est déjà rattachée à votre compte.',
  attached: 'La carte a été ajoutée à votre compte.',
  detached: 'La carte a été retirée de votre compte.',
  notYours: "Cette carte n'est pas rattachée à votre compte.",
  cards: 'Liste des cartes.',
  noCard: "Aucune carte n'est rattachée à votre compte.",
  transactions: 'Transactions des cartes.',
  noTransaction: 'Aucune transaction.',
} as const;

const reply = (status: '00' | '01', message: string, extra: JsonObject = {}): OperationReply => ({
  body: { ...extra, message, status },
});

const MAX_CARD_NUMBER = 2n ** 63n - 1n;

/** A card number as the app sends it (decimal digits, at most the signed 64-bit maximum), normalised. */
export function normaliseCardNumber(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,19}$/.test(value)) return undefined;
  const number = BigInt(value);
  return number > MAX_CARD_NUMBER ? undefined : number.toString(10);
}

/** The card password form the app sends: SHA-512 in 128 lower-case hexadecimal characters. */
function isCardPasswordForm(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{128}$/.test(value);
}

/** The SHA-512 form of a card password, as the app sends it. */
export function cardPasswordForm(password: string): string {
  return createHash('sha512').update(password, 'utf8').digest('hex');
}

/** The stored hash of a card password. */
export function hashCardPassword(password: string): Promise<string> {
  return hashPasswordForm(cardPasswordForm(password));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a moment in the server's local time. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function cardJson(card: CardRecord, account: AccountRecord): JsonObject {
  return {
    carteNum: card.cardNumber,
    dateCreation: dayText(card.createdAt),
    petrolierAlias: card.retailerAlias,
    petrolierAliasWc: card.retailerAlias.toUpperCase(),
    utilisateurCityCode: account.code,
    utilisateurCityId: account.id,
    utilisateurPetrolierId: account.id,
    utilisateurPetrolierStatut: 1,
    soldeCompte: card.balance,
  };
}

function transactionJson(t: CardTransaction, newSince: number): JsonObject {
  const json: JsonObject = {
    carteNum: t.cardNumber,
    compteNumero: t.accountNumber,
    isNew: t.at >= newSince ? 1 : 0,
    opCount: 1,
    opDate: dayText(t.at),
    opHeure: timeText(t.at),
    opMontant: t.amount,
    opNet: Math.round(t.amount),
    opQte: t.quantity,
    opStation: t.station,
    opTmstp: t.at,
    opType: String(t.kind),
  };
  // A refund names no product; the app shows its own placeholder for a sale without one.
  return t.product === null ? json : { ...json, opProduit: t.product };
}

/** Runs a handler for the bound customer, once the store's background work has finished. */
function cardOperation(
  name: string,
  code: number,
  policy: Operation['policy'],
  handle: (
    request: VerifiedRequest,
    account: AccountRecord,
    edition: Edition,
    context: OperationContext,
  ) => OperationReply | Promise<OperationReply>,
): Operation {
  return {
    name,
    codes: [code],
    policy,
    async handle(request, context) {
      await context.store.settled();
      const { account, edition } = request;
      if (account === undefined || edition === undefined) return reply('00', CardMessages.invalidRequest);
      return handle(request, account, edition, context);
    },
  };
}

const bound = { form: 'hashed', key: 'edition', token: 'required', binding: 'required' } as const;
/** The list and the transactions only read: the same request twice is not a replay to refuse. */
const boundRead = { ...bound, effect: 'read' } as const;

export const listCardsOperation = cardOperation(
  'card-list',
  CardCodes.list,
  boundRead,
  (_request, account, _e, context) => {
    const cards = context.store.cards.cardsOf(account.id);
    const list = cards.map((card) => cardJson(card, account));
    return list.length === 0
      ? reply('00', CardMessages.noCard, { list })
      : reply('01', CardMessages.cards, { list });
  },
);

export const transactionsOperation = cardOperation(
  'card-transactions',
  CardCodes.transactions,
  boundRead,
  (request, account, _edition, context) => {
    const listed = typeof request.data.listCarteNum === 'string' ? request.data.listCarteNum : '';
    const numbers = [
      ...new Set(
        listed
          .split(',')
          .slice(0, MAX_LISTED_CARDS)
          .map((item) => normaliseCardNumber(item.trim()))
          .filter((item): item is string => item !== undefined),
      ),
    ];
    const asked = request.data.limit;
    const limit =
      typeof asked === 'number' && Number.isInteger(asked) && asked > 0
        ? Math.min(asked, TRANSACTIONS_LIMIT)
        : TRANSACTIONS_LIMIT;
    // Only the customer's own cards among those named: another customer's card gives nothing.
    const transactions = context.store.cards.recentTransactions(account.id, numbers, limit);
    const newSince = context.clock.now() - 24 * 60 * 60 * 1000;
    const list = transactions.map((t) => transactionJson(t, newSince));
    return list.length === 0
      ? reply('00', CardMessages.noTransaction, { list })
      : reply('01', CardMessages.transactions, { list });
  },
);

export const attachCardOperation = cardOperation(
  'card-attach',
  CardCodes.attach,
  bound,
  async (request, account, edition, context) => {
    const number = normaliseCardNumber(request.data.carteNum);
    if (number === undefined) return reply('00', CardMessages.cardNumber);
    const form = request.data.carteNumMotPasse;
    if (!isCardPasswordForm(form)) return reply('00', CardMessages.cardPassword);
    const cards = context.store.cards;
    const card = cards.findCard(edition.word, number);
    const now = context.clock.now();
    if (card !== undefined && card.lockedUntil > now) return reply('00', CardMessages.locked);
    // An unknown card takes as long as a wrong password, and reads the same.
    const matches = await passwordFormMatches(card?.passwordHash, form);
    // Requests of one burst all passed the lock before any of them was counted: the lock is read
    // again, so that none past the allowance gets an answer about the password.
    const checked = cards.findCard(edition.word, number);
    if (checked !== undefined && checked.lockedUntil > context.clock.now())
      return reply('00', CardMessages.locked);
    // The right password of a card that is someone else's reads exactly as a wrong one, and counts
    // as one: the answer never confirms another customer's card password.
    const othersCard =
      checked !== undefined && checked.accountId !== null && checked.accountId !== account.id;
    if (checked === undefined || !matches || othersCard) {
      if (checked !== undefined) cards.countFailure(number, MAX_CARD_PASSWORD_FAILURES, now + CARD_LOCK_MS);
      return reply('00', CardMessages.wrongCard);
    }
    cards.clearFailures(number);
    if (checked.accountId === account.id) return reply('00', CardMessages.alreadyYours);
    if (!cards.attach(number, account.id, now)) return reply('00', CardMessages.wrongCard);
    return reply('01', CardMessages.attached);
  },
);

export const detachCardOperation = cardOperation(
  'card-detach',
  CardCodes.detach,
  bound,
  (request, account, _edition, context) => {
    const number = normaliseCardNumber(request.data.carteNum);
    if (number === undefined) return reply('00', CardMessages.cardNumber);
    return context.store.cards.detach(number, account.id)
      ? reply('01', CardMessages.detached)
      : reply('00', CardMessages.notYours);
  },
);

const operationsByCode: Readonly<Record<number, Operation>> = {
  [CardCodes.list]: listCardsOperation,
  [CardCodes.transactions]: transactionsOperation,
  [CardCodes.attach]: attachCardOperation,
  [CardCodes.detach]: detachCardOperation,
};

/** The card operations of an edition, by the operation-table path they answer on. */
export function cardOperations(edition: Edition): [path: string, operations: Operation[]][] {
  const out: [string, Operation[]][] = [];
  for (const op of TABLE_OPERATIONS) {
    const operation = operationsByCode[op.code];
    if (operation !== undefined)
      out.push([tableOperationPath(edition.word, op.service, op.name), [operation]]);
  }
  return out;
}

export { TransactionKinds };
