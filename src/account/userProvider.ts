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
  private _cartes: string[] | undefined;

  /** The card numbers of the last list shown (none until then). */
  get cartes(): string[] {
    return this._cartes ?? [];
  }

  set cartes(numbers: string[]) {
    this._cartes = numbers;
  }

  /** False until a card list has been shown: `cartes` is then no answer yet. */
  get cartesKnown(): boolean {
    return this._cartes !== undefined;
  }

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
    this._cartes = numbers;
    this.notifyListeners();
  }

  /** Forgets the customer's record and card numbers (no card list shown yet), then notifies once. */
  forgetCustomer(): void {
    this.user = new Resultat();
    this._cartes = undefined;
    this.notifyListeners();
  }
}
