/**
 * Fleet cards and their transactions, kept in the back end's SQLite file beside the accounts
 * (tables in ./schema.ts).
 *
 * A card belongs to the retailer of one edition and is attached to at most one customer. Its
 * password is kept only as a salted slow hash of the SHA-512 form the app sends (a card password
 * is short: its bare SHA-512 would give it away). Balances are decimal texts, as the app shows
 * them. Card numbers are kept as their decimal text (up to 19 digits).
 */
import type Database from 'better-sqlite3-multiple-ciphers';

export interface CardRecord {
  readonly cardNumber: string;
  readonly edition: string;
  readonly passwordHash: string;
  readonly balance: string;
  readonly retailerAlias: string;
  readonly accountId: number | null;
  readonly attachedAt: number | null;
  readonly createdAt: number;
  /** Wrong passwords in a row. */
  readonly failures: number;
  /** No attach is tried before this time (milliseconds since the epoch). */
  readonly lockedUntil: number;
}

export interface NewCard {
  readonly cardNumber: string;
  readonly edition: string;
  readonly passwordHash: string;
  readonly balance: string;
  readonly retailerAlias: string;
  readonly createdAt: number;
}

/** A sale (1) or a refund (2). */
export const TransactionKinds = { sale: 1, refund: 2 } as const;

export interface CardTransaction {
  readonly id: number;
  readonly cardNumber: string;
  readonly accountNumber: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly kind: number;
  readonly amount: number;
  readonly quantity: number;
  /** The fuel sold; none for a refund. */
  readonly product: string | null;
  readonly station: string;
}

export type NewCardTransaction = Omit<CardTransaction, 'id'>;

interface CardRow {
  card_number: string;
  edition: string;
  password_hash: string;
  balance: string;
  retailer_alias: string;
  account_id: number | null;
  attached_at: number | null;
  created_at: number;
  failures: number;
  locked_until: number;
}

interface TransactionRow {
  id: number;
  card_number: string;
  account_number: string;
  at: number;
  kind: number;
  amount: number;
  quantity: number;
  product: string | null;
  station: string;
}

function cardOf(row: CardRow | undefined): CardRecord | undefined {
  if (row === undefined) return undefined;
  return {
    cardNumber: row.card_number,
    edition: row.edition,
    passwordHash: row.password_hash,
    balance: row.balance,
    retailerAlias: row.retailer_alias,
    accountId: row.account_id,
    attachedAt: row.attached_at,
    createdAt: row.created_at,
    failures: row.failures,
    lockedUntil: row.locked_until,
  };
}

function transactionOf(row: TransactionRow): CardTransaction {
  return {
    id: row.id,
    cardNumber: row.card_number,
    accountNumber: row.account_number,
    at: row.at,
    kind: row.kind,
    amount: row.amount,
    quantity: row.quantity,
    product: row.product,
    station: row.station,
  };
}

/** The card tables of one store. */
export class CardStore {
  constructor(private readonly sql: Database.Database) {}

  /** Adds a card that is not in the store yet; false when the number exists already. */
  addCard(card: NewCard): boolean {
    return (
      this.sql
        .prepare(
          `insert or ignore into cards (card_number, edition, password_hash, balance, retailer_alias, created_at)
           values (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          card.cardNumber,
          card.edition,
          card.passwordHash,
          card.balance,
          card.retailerAlias,
          card.createdAt,
        ).changes === 1
    );
  }

  findCard(edition: string, cardNumber: string): CardRecord | undefined {
    return cardOf(
      this.sql
        .prepare('select * from cards where edition = ? and card_number = ?')
        .get(edition, cardNumber) as CardRow | undefined,
    );
  }

  /** The cards attached to an account, oldest attachment first. */
  cardsOf(accountId: number): CardRecord[] {
    return (
      this.sql
        .prepare('select * from cards where account_id = ? order by attached_at, card_number')
        .all(accountId) as CardRow[]
    ).map((row) => cardOf(row) as CardRecord);
  }

  /**
   * Attaches a card to an account if it is attached to nobody; true when it was. Done in one
   * statement, so two customers racing for the same card cannot both get it.
   */
  attach(cardNumber: string, accountId: number, at: number): boolean {
    return (
      this.sql
        .prepare(
          'update cards set account_id = ?, attached_at = ?, failures = 0 where card_number = ? and account_id is null',
        )
        .run(accountId, at, cardNumber).changes === 1
    );
  }

  /** Detaches a card from this account only; true when it was attached to it. */
  detach(cardNumber: string, accountId: number): boolean {
    return (
      this.sql
        .prepare(
          'update cards set account_id = null, attached_at = null where card_number = ? and account_id = ?',
        )
        .run(cardNumber, accountId).changes === 1
    );
  }

  /** Counts a wrong card password; from `maxFailures` in a row on, the card is locked until `lockUntil`. */
  countFailure(cardNumber: string, maxFailures: number, lockUntil: number): void {
    this.sql
      .prepare(
        `update cards set failures = failures + 1,
           locked_until = case when failures + 1 >= ? then ? else locked_until end
         where card_number = ?`,
      )
      .run(maxFailures, lockUntil, cardNumber);
  }

  clearFailures(cardNumber: string): void {
    this.sql.prepare('update cards set failures = 0, locked_until = 0 where card_number = ?').run(cardNumber);
  }

  addTransaction(transaction: NewCardTransaction): void {
    this.sql
      .prepare(
        `insert into card_transactions (card_number, account_number, at, kind, amount, quantity, product, station)
         values (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        transaction.cardNumber,
        transaction.accountNumber,
        transaction.at,
        transaction.kind,
        transaction.amount,
        transaction.quantity,
        transaction.product,
        transaction.station,
      );
  }

  hasTransactions(cardNumber: string): boolean {
    return (
      this.sql.prepare('select 1 from card_transactions where card_number = ? limit 1').get(cardNumber) !==
      undefined
    );
  }

  /**
   * The `limit` most recent transactions of those of `cardNumbers` that are attached to the
   * account, newest first.
   */
  recentTransactions(accountId: number, cardNumbers: readonly string[], limit: number): CardTransaction[] {
    if (cardNumbers.length === 0 || limit <= 0) return [];
    const marks = cardNumbers.map(() => '?').join(',');
    return (
      this.sql
        .prepare(
          `select t.* from card_transactions t join cards c on c.card_number = t.card_number
           where c.account_id = ? and t.card_number in (${marks})
           order by t.at desc, t.id desc limit ?`,
        )
        .all(accountId, ...cardNumbers, limit) as TransactionRow[]
    ).map(transactionOf);
  }
}

/** The card tables of a store. */
export function cardStore(store: { readonly cards: CardStore }): CardStore {
  return store.cards;
}
