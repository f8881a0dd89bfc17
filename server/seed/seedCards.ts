/**
 * Demo fleet cards of the merovan edition (development values, listed in the README): two cards
 * attached to the demo account, one of them with a 19-digit number, and one card attached to
 * nobody, for trying the attach. Each has sales and refunds spread over more than three months.
 */
import { TransactionKinds, type NewCardTransaction } from '../store/cardStore';
import { hashCardPassword } from '../operations/cards';
import type { Store } from '../store/store';

export interface DemoCard {
  readonly cardNumber: string;
  /** Development value, documented in the README. */
  readonly password: string;
  readonly balance: string;
  /** The demo customer it is attached to, or none. */
  readonly owner: string | null;
}

export const DEMO_CARDS: readonly DemoCard[] = [
  { cardNumber: '7000123456789012', password: '4821', balance: '152350.75', owner: 'demo@merovan.localhost' },
  { cardNumber: '6034567890123456789', password: '9035', balance: '2500.6', owner: 'demo@merovan.localhost' },
  { cardNumber: '7000000000004242', password: '2468', balance: '75000', owner: null },
];

/** The card a new customer can attach in the demo. */
export const UNATTACHED_DEMO_CARD = DEMO_CARDS[2] as DemoCard;

const STATIONS = ['Station Plateau', 'Station Cocody', 'Station Marcory', 'Station Yopougon'] as const;

/** [days back, hour, minute, kind, amount, litres, product] of each demo transaction of a card. */
const PATTERN: readonly [number, number, number, number, number, number, string | null][] = [
  [1, 8, 15, TransactionKinds.sale, 25000, 28, 'Super'],
  [3, 18, 40, TransactionKinds.sale, 15000, 17, 'Gasoil'],
  [3, 12, 5, TransactionKinds.refund, 2500, 0, null],
  [12, 7, 30, TransactionKinds.sale, 40000.5, 45, 'Gasoil'],
  [27, 16, 10, TransactionKinds.sale, 12500, 14, 'Super'],
  [41, 9, 55, TransactionKinds.refund, 1500.5, 0, null],
  [41, 9, 20, TransactionKinds.sale, 30000, 34, 'Super'],
  [58, 19, 45, TransactionKinds.sale, 22000, 25, 'Gasoil'],
  [76, 10, 0, TransactionKinds.sale, 18000, 20, 'Super'],
  [97, 14, 25, TransactionKinds.sale, 35000, 40, 'Gasoil'],
];

function demoTransactions(cardNumber: string, index: number, now: number): NewCardTransaction[] {
  return PATTERN.map(([daysBack, hour, minute, kind, amount, quantity, product], row) => {
    const day = new Date(now);
    day.setDate(day.getDate() - daysBack - index);
    day.setHours(hour, minute + index * 7, 0, 0);
    return {
      cardNumber,
      accountNumber: `CPT-${cardNumber.slice(-6)}`,
      at: day.getTime(),
      kind,
      amount,
      quantity,
      product,
      station: STATIONS[(row + index) % STATIONS.length] as string,
    };
  });
}

/**
 * Adds the demo cards that are not in the store yet, with their transactions, and attaches them
 * to their demo customers. Run it once the demo accounts exist.
 */
export async function seedCards(
  store: Store,
  now: number,
  cards: readonly DemoCard[] = DEMO_CARDS,
): Promise<void> {
  for (const [index, demo] of cards.entries()) {
    if (!store.isOpen) return;
    if (store.cards.findCard('merovan', demo.cardNumber) !== undefined) continue;
    const passwordHash = await hashCardPassword(demo.password);
    // The back end may be closing meanwhile (a short test).
    if (!store.isOpen) return;
    const table = store.cards;
    const added = table.addCard({
      cardNumber: demo.cardNumber,
      edition: 'merovan',
      passwordHash,
      balance: demo.balance,
      retailerAlias: 'merovan',
      createdAt: now,
    });
    if (!added) continue;
    for (const transaction of demoTransactions(demo.cardNumber, index, now))
      table.addTransaction(transaction);
    const owner = demo.owner === null ? undefined : store.findAccountByEmail('merovan', demo.owner);
    if (owner !== undefined) table.attach(demo.cardNumber, owner.id, now);
  }
}
