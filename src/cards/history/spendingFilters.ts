/** The spending page's filter choices and the history filter they make. */
import type { SpendingFilter } from './transactionHistory';

export type Period = 'month' | 'quarter' | 'year' | 'all';

export const PERIODS: readonly Period[] = ['month', 'quarter', 'year', 'all'];

/** What the customer picked; an absent field is "all". */
export interface SpendingChoice {
  readonly period: Period;
  readonly carteNum?: string;
  readonly produit?: string;
  readonly station?: string;
  /** True: refunds only; false: sales only. */
  readonly refund?: boolean;
}

export const INITIAL_CHOICE: SpendingChoice = { period: 'year' };

/** The month `back` months before the month of the given day, as yyyymm. */
export function monthBefore(today: Date, back: number): number {
  const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
  return month.getFullYear() * 100 + month.getMonth() + 1;
}

const MONTHS_BACK: Record<Exclude<Period, 'all'>, number> = { month: 0, quarter: 2, year: 11 };

/** The history filter of `choice` on the given day: the period runs to the current month. */
export function filterOf(choice: SpendingChoice, today: Date): SpendingFilter {
  const months =
    choice.period === 'all'
      ? {}
      : { fromMonth: monthBefore(today, MONTHS_BACK[choice.period]), toMonth: monthBefore(today, 0) };
  return {
    ...months,
    carteNum: choice.carteNum,
    produit: choice.produit,
    station: choice.station,
    refund: choice.refund,
  };
}
