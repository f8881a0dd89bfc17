/**
 * The transactions kept on the device for the signed-in customer: every transaction a reply
 * brought, once, so that the history reaches back past the back end's window. Read by the spending
 * page as filtered lists and totals, computed by the database from the same conditions.
 */
import { readStoredAccount } from '../../account/storedAccount';
import type { SqlConnection, SqlRow, SqlValue } from '../../platform/ports';
import { DatabaseHelper } from '../../storage/databaseHelper';
import { HistoryProvider } from '../../storage/providerData/historyProvider';
import { ListTransactions } from '../cardRecords';
import { readDay } from '../transactionGroups';

const TABLE = HistoryProvider.tableName;

/** Which kept transactions a list or a total covers; an absent field does not filter. */
export interface SpendingFilter {
  readonly carteNum?: string;
  /** First month of the period, yyyymm. */
  readonly fromMonth?: number;
  /** Last month of the period, yyyymm. */
  readonly toMonth?: number;
  readonly produit?: string;
  readonly station?: string;
  /** True: refunds only; false: sales only. */
  readonly refund?: boolean;
}

/** Sales and refunds of one month (yyyymm; null: transactions whose day cannot be read) or one card. */
export interface SpendingTotal<K> {
  readonly key: K;
  readonly sales: number;
  readonly refunds: number;
  readonly count: number;
}

export interface SpendingTotals {
  /** Oldest month first; the transactions without a readable day last. */
  readonly byMonth: readonly SpendingTotal<number | null>[];
  /** In the order of the card numbers. */
  readonly byCard: readonly SpendingTotal<string>[];
}

/** The values the filters offer: what the kept transactions hold. */
export interface FilterChoices {
  readonly cards: readonly string[];
  readonly products: readonly string[];
  readonly stations: readonly string[];
}

/** The calendar day of a "dd/MM/yyyy" text as yyyymmdd, or null when it cannot be read. */
export function dayNumber(opDate: string): number | null {
  const day = readDay(opDate);
  return day === undefined ? null : day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

function identity(t: ListTransactions): string {
  return JSON.stringify([t.carteNum, t.opDate, t.opHeure, t.opMontant, t.opProduit, t.opStation, t.opType]);
}

const COLUMNS =
  'owner, carteNum, opDate, opHeure, opMontant, opProduit, opStation, opType, occurrence, day, refund, ' +
  'compteNumero, opQte, opNet, opTmstp, opCount';
const ROW_MARKS = `(${COLUMNS.split(', ')
  .map(() => '?')
  .join(', ')})`;
/** Rows per insert statement: 16 values each, under SQLite's smallest limit of bound values (999). */
const ROWS_PER_INSERT = 60;

/** The conditions of `filter` as SQL with its bound values (never the values in the text). */
function where(owner: string, filter: SpendingFilter): { sql: string; params: SqlValue[] } {
  const conditions = ['owner = ?'];
  const params: SqlValue[] = [owner];
  const equal = (column: string, value: string | undefined) => {
    if (value === undefined) return;
    conditions.push(`${column} = ?`);
    params.push(value);
  };
  equal('carteNum', filter.carteNum);
  equal('opProduit', filter.produit);
  equal('opStation', filter.station);
  if (filter.refund !== undefined) {
    conditions.push('refund = ?');
    params.push(filter.refund ? 1 : 0);
  }
  if (filter.fromMonth !== undefined) {
    conditions.push('day >= ?');
    params.push(filter.fromMonth * 100);
  }
  if (filter.toMonth !== undefined) {
    conditions.push('day <= ?');
    params.push(filter.toMonth * 100 + 99);
  }
  return { sql: conditions.join(' AND '), params };
}

function transactionOf(row: SqlRow): ListTransactions {
  return new ListTransactions({
    carteNum: String(row.carteNum),
    compteNumero: String(row.compteNumero),
    opCount: Number(row.opCount),
    opDate: String(row.opDate),
    opHeure: String(row.opHeure),
    opMontant: Number(row.opMontant),
    opNet: Number(row.opNet),
    opProduit: String(row.opProduit),
    opQte: Number(row.opQte),
    opStation: String(row.opStation),
    opTmstp: Number(row.opTmstp),
    opType: String(row.opType),
  });
}

/**
 * Adds the transactions of `list` that `db` does not hold yet for `owner`. A reply is one or two
 * statements, not one per transaction: in the browser each statement is a message to the
 * database worker.
 */
export async function insertReply(
  db: SqlConnection,
  owner: string,
  list: readonly ListTransactions[],
): Promise<void> {
  const seen = new Map<string, number>();
  const rows = list.map((t): SqlValue[] => {
    const key = identity(t);
    const occurrence = seen.get(key) ?? 0;
    seen.set(key, occurrence + 1);
    return [
      owner,
      t.carteNum,
      t.opDate,
      t.opHeure,
      t.opMontant,
      t.opProduit,
      t.opStation,
      t.opType,
      occurrence,
      dayNumber(t.opDate),
      t.isRefund ? 1 : 0,
      t.compteNumero,
      t.opQte,
      t.opNet,
      t.opTmstp,
      t.opCount,
    ];
  });
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const batch = rows.slice(start, start + ROWS_PER_INSERT);
    await db.run(
      `INSERT OR IGNORE INTO ${TABLE} (${COLUMNS}) VALUES ${batch.map(() => ROW_MARKS).join(', ')}`,
      batch.flat(),
    );
  }
}

/** The kept transactions of `owner` that `filter` covers, oldest day first (a day's in time order). */
export async function selectTransactions(
  db: SqlConnection,
  owner: string,
  filter: SpendingFilter,
): Promise<ListTransactions[]> {
  const { sql, params } = where(owner, filter);
  const rows = await db.query(
    `SELECT * FROM ${TABLE} WHERE ${sql} ORDER BY day IS NULL, day, opHeure, rowid`,
    params,
  );
  return rows.map(transactionOf);
}

/** The totals of the kept transactions of `owner` that `filter` covers, per month and per card. */
export async function selectTotals(
  db: SqlConnection,
  owner: string,
  filter: SpendingFilter,
): Promise<SpendingTotals> {
  const { sql, params } = where(owner, filter);
  // One pass over the rows: the sums per month, card and kind, folded here into the two views.
  const rows = await db.query(
    `SELECT day / 100 AS month, carteNum, refund, SUM(opMontant) AS amount, COUNT(*) AS count FROM ${TABLE} ` +
      `WHERE ${sql} GROUP BY day / 100, carteNum, refund`,
    params,
  );
  const months = new Map<number | null, SpendingTotal<number | null>>();
  const cards = new Map<string, SpendingTotal<string>>();
  for (const row of rows) {
    const refund = Number(row.refund) === 1;
    const amount = Number(row.amount ?? 0);
    const count = Number(row.count);
    add(months, row.month === null ? null : Number(row.month), refund, amount, count);
    add(cards, String(row.carteNum), refund, amount, count);
  }
  const byMonth = [...months.values()].sort((a, b) =>
    a.key === null ? 1 : b.key === null ? -1 : a.key - b.key,
  );
  const byCard = [...cards.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { byMonth, byCard };
}

function add<K>(
  totals: Map<K, SpendingTotal<K>>,
  key: K,
  refund: boolean,
  amount: number,
  count: number,
): void {
  const total = totals.get(key) ?? { key, sales: 0, refunds: 0, count: 0 };
  totals.set(key, {
    key,
    sales: total.sales + (refund ? 0 : amount),
    refunds: total.refunds + (refund ? amount : 0),
    count: total.count + count,
  });
}

async function distinct(db: SqlConnection, owner: string, column: string): Promise<string[]> {
  const rows = await db.query(
    `SELECT DISTINCT ${column} AS value FROM ${TABLE} WHERE owner = ? ORDER BY value`,
    [owner],
  );
  return rows.map((row) => String(row.value));
}

/** The cards, products and stations of the kept transactions of `owner`. */
export async function selectChoices(db: SqlConnection, owner: string): Promise<FilterChoices> {
  return {
    cards: await distinct(db, owner, 'carteNum'),
    products: await distinct(db, owner, 'opProduit'),
    stations: await distinct(db, owner, 'opStation'),
  };
}

/** The customer code of the signed-in customer, or undefined when no one is signed in. */
async function signedInOwner(): Promise<string | undefined> {
  const user = await readStoredAccount();
  return user.utilisateurCityConnected === true && user.utilisateurCityCode !== ''
    ? user.utilisateurCityCode
    : undefined;
}

async function keepNow(list: readonly ListTransactions[]): Promise<void> {
  const owner = await signedInOwner();
  if (owner === undefined || list.length === 0) return;
  await DatabaseHelper.instance.writeForOwner(owner, (db) => insertReply(db, owner, list));
}

/** The replies being kept, one after the other; a read of the history waits for them. */
let keeping: Promise<void> = Promise.resolve();

/** The kept history of the signed-in customer, in the app's encrypted database. */
export const transactionHistory = {
  /**
   * Keeps the transactions of a reply (one transaction); nothing when no one is signed in. The
   * caller need not wait: the next read of the history does.
   */
  keep(list: readonly ListTransactions[]): Promise<void> {
    const run = keeping.then(() => keepNow(list));
    keeping = run.catch(() => undefined);
    return run;
  },

  /** The list, the totals and the filters' choices for `filter`, read together. */
  async readSpending(filter: SpendingFilter): Promise<{
    transactions: ListTransactions[];
    totals: SpendingTotals;
    choices: FilterChoices;
  }> {
    await keeping;
    const owner = await signedInOwner();
    if (owner === undefined)
      return {
        transactions: [],
        totals: { byMonth: [], byCard: [] },
        choices: { cards: [], products: [], stations: [] },
      };
    return DatabaseHelper.instance.read(async (db) => ({
      transactions: await selectTransactions(db, owner, filter),
      totals: await selectTotals(db, owner, filter),
      choices: await selectChoices(db, owner),
    }));
  },
};

export type TransactionHistory = typeof transactionHistory;
