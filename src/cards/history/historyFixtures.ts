/** Transactions of a small fleet for the history's tests and benchmark: several cards, months, products and stations. */
import { ListTransactions, REFUND_OPERATION_TYPE } from '../cardRecords';

const PRODUCTS = ['Gasoil', 'Sans plomb', 'AdBlue'] as const;
const STATIONS = ['Station Nord', 'Station Sud', 'Relais Est', 'Aire Ouest'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * `count` transactions of `cards` cards from `firstYear`-01-01 on, about `perDay` a day; one in
 * eleven a refund (which names no product). Deterministic: the same arguments give the same rows.
 */
export function fleetTransactions(
  count: number,
  cards = 4,
  firstYear = 2026,
  perDay = 3,
): ListTransactions[] {
  const list: ListTransactions[] = [];
  for (let i = 0; i < count; i += 1) {
    const day = new Date(firstYear, 0, 1 + Math.floor(i / perDay));
    const refund = i % 11 === 10;
    list.push(
      new ListTransactions({
        carteNum: `70001234000${two(i % cards)}`,
        compteNumero: '4242',
        opDate: `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`,
        opHeure: `${two(6 + (i % 14))}:${two((i * 7) % 60)}`,
        opMontant: refund ? 150 + (i % 5) * 10 : 200 + ((i * 37) % 900) + 0.25,
        opProduit: refund ? undefined : PRODUCTS[i % PRODUCTS.length],
        opStation: STATIONS[(i * 3) % STATIONS.length],
        opQte: 20 + (i % 40),
        opTmstp: day.getTime(),
        opType: refund ? String(REFUND_OPERATION_TYPE) : '1',
      }),
    );
  }
  return list;
}
