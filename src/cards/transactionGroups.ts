/** The transactions list: grouped by day in calendar order, with the French header of each day. */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { fr } from 'date-fns/locale/fr';

import { thousandSeparator } from '../ui/formatters';
import type { ListTransactions } from './cardRecords';
import { Translations } from '../services/translations';

/** Shown at the start of the header of transactions whose day is missing. */
export const unknownDay = () => Translations.text('unknown_day');

const DAY_PATTERN = /^\d{2}\/\d{2}\/\d{4}$/;

/** The calendar day of a "dd/MM/yyyy" text, or undefined when it is not a real date of that form. */
export function readDay(text: string): Date | undefined {
  if (!DAY_PATTERN.test(text)) return undefined;
  const day = parse(text, 'dd/MM/yyyy', new Date(2000, 0, 1));
  return isValid(day) ? day : undefined;
}

/** The two ends of a day's header: the capitalised French weekday and "d MMM yyyy" ("1 janv. 2024"). */
export function dayHeader(groupDate: string): { weekday: string; date: string } {
  const day = readDay(groupDate);
  if (day === undefined) return { weekday: groupDate.trim() === '' ? unknownDay() : groupDate, date: '' };
  const weekday = format(day, 'EEEE', { locale: fr });
  return {
    weekday: weekday.charAt(0).toUpperCase() + weekday.slice(1),
    date: format(day, 'd MMM yyyy', { locale: fr }),
  };
}

export type TransactionRow =
  | { readonly kind: 'header'; readonly key: string; readonly groupDate: string }
  | { readonly kind: 'transaction'; readonly key: string; readonly transaction: ListTransactions };

/**
 * The rows of the list: the transactions in ascending calendar order of their day (those of one
 * day in the order of the reply), each day under one header. Days that cannot be read come last,
 * each under a header of its own text.
 */
export function groupByDay(transactions: readonly ListTransactions[]): TransactionRow[] {
  const keyed = transactions.map((transaction, index) => ({
    transaction,
    index,
    time: readDay(transaction.opDate)?.getTime() ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  // Unreadable days share the last place: keep equal texts together in the order they first came.
  const readable = keyed.filter((entry) => Number.isFinite(entry.time));
  const unreadable = keyed.filter((entry) => !Number.isFinite(entry.time));
  const texts = [...new Set(unreadable.map((entry) => entry.transaction.opDate))];
  const ordered = [
    ...readable,
    ...texts.flatMap((text) => unreadable.filter((entry) => entry.transaction.opDate === text)),
  ];

  const rows: TransactionRow[] = [];
  let previous: string | undefined;
  for (const { transaction, index } of ordered) {
    if (transaction.opDate !== previous) {
      rows.push({ kind: 'header', key: `day-${rows.length}`, groupDate: transaction.opDate });
      previous = transaction.opDate;
    }
    rows.push({ kind: 'transaction', key: `op-${index}`, transaction });
  }
  return rows;
}

/** An amount as the list shows it: rounded, grouped with U+202F, then the currency text. */
export function amountText(amount: number, currency: string): string {
  return `${thousandSeparator(amount)} ${currency}`;
}
