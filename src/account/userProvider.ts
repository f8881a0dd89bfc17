import { ChangeNotifier } from '../channel/changeNotifier';
import { Resultat } from './resultat';

/** What `updateCartes` needs of a card of the card list. */
export interface CardNumbered {
  readonly carteNum?: string | null;
}

/** The signed-in customer's state shared by every screen: the record and the card numbers of the last list. */
export class UserProvider extends ChangeNotifier {
  /** Created empty and not filled by any operation. */
  user: Resultat = new Resultat();
  cartes: string[] = [];

  /**
   * Replaces `cartes` with the card numbers of `list`, in order (none when no list is given), then
   * notifies once. A card without a number is an error; `cartes` is then left as it was.
   */
  updateCartes(list?: readonly CardNumbered[] | null): void {
    const numbers: string[] = [];
    for (const card of list ?? []) {
      if (typeof card.carteNum !== 'string') throw new TypeError('A card of the list has no card number.');
      numbers.push(card.carteNum);
    }
    this.cartes = numbers;
    this.notifyListeners();
  }
}
