/**
 * Low-balance alerts: which cards have just gone under the customer's threshold. Pure: the
 * thresholds and what the previous refresh saw are handed in, the alerts and the new state come
 * out; reading and keeping them is the caller's business (see lowBalanceService.ts).
 */
import { parseDecimal } from '../../ui/formatters';

/** The customer's threshold per card number, in F CFA. */
export type Thresholds = Readonly<Record<string, number>>;

/** What the last refresh saw: the cards that were under their threshold. */
export interface AlertState {
  readonly below: readonly string[];
}

export const NO_ALERT_STATE: AlertState = { below: [] };

/** One card of a fresh card-list reply. */
export interface CardBalance {
  readonly carteNum: string;
  /** The balance as the reply writes it (a decimal number as text). */
  readonly soldeCompte: string;
}

export interface LowBalanceAlert {
  readonly carteNum: string;
  readonly balance: number;
  readonly threshold: number;
}

export interface AlertDecision {
  readonly alerts: readonly LowBalanceAlert[];
  readonly state: AlertState;
}

/** The balance as a number; undefined when the reply does not give one. */
export function readBalance(soldeCompte: string): number | undefined {
  try {
    return parseDecimal(soldeCompte);
  } catch {
    return undefined;
  }
}

/**
 * Compares a fresh card list with the thresholds. A card alerts when its balance is under its
 * threshold and the previous refresh did not already see it under (it was at or above, or not seen
 * at all); it alerts again only after a refresh saw it back at or above. A card whose balance
 * cannot be read keeps what was known of it; a card without a threshold, or gone from the list,
 * is forgotten. Only a reply the back end has just given may be handed in, never a last-known one.
 */
export function decideAlerts(
  cards: readonly CardBalance[],
  thresholds: Thresholds,
  previous: AlertState,
): AlertDecision {
  const wasBelow = new Set(previous.below);
  const below = new Set<string>();
  const alerts: LowBalanceAlert[] = [];
  for (const card of cards) {
    const threshold = thresholds[card.carteNum];
    if (threshold === undefined) continue;
    const balance = readBalance(card.soldeCompte);
    if (balance === undefined) {
      if (wasBelow.has(card.carteNum)) below.add(card.carteNum);
      continue;
    }
    if (balance >= threshold) continue;
    if (!wasBelow.has(card.carteNum) && !below.has(card.carteNum))
      alerts.push({ carteNum: card.carteNum, balance, threshold });
    below.add(card.carteNum);
  }
  return { alerts, state: { below: [...below] } };
}
