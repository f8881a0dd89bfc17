/** A card's balance as the card faces show it. */
import { thousandSeparator } from '../ui/formatters';
import { CardMessages } from './cardMessages';

/**
 * "Solde:" line's value: the trimmed balance rounded and grouped with U+202F, then " F CFA"
 * ("2500.6" gives "2 501 F CFA"). A balance that is not a decimal number (an empty one included)
 * reads "indisponible", never "NaN".
 */
export function balanceText(soldeCompte: string): string {
  try {
    return `${thousandSeparator(0, { other: soldeCompte.trim() })} F CFA`;
  } catch {
    return CardMessages.balanceUnavailable;
  }
}
