import { ListTransactions } from './cardRecords';
import { amountText, dayHeader, groupByDay, unknownDay } from './transactionGroups';

const op = (opDate: string, opStation: string) => new ListTransactions({ opDate, opStation });

/** The rows as short texts: "# day" for a header, the station for a transaction. */
function shape(transactions: ListTransactions[]): string[] {
  return groupByDay(transactions).map((row) =>
    row.kind === 'header' ? `# ${row.groupDate}` : row.transaction.opStation,
  );
}

describe('transactions by day', () => {
  it('orders the days by calendar date, keeping the reply order within a day', () => {
    expect(shape([op('15/01/2024', 'a'), op('02/03/2024', 'b'), op('02/03/2024', 'c')])).toEqual([
      '# 15/01/2024',
      'a',
      '# 02/03/2024',
      'b',
      'c',
    ]);
    expect(shape([op('01/02/2025', 'new'), op('31/12/2024', 'old'), op('01/02/2025', 'new2')])).toEqual([
      '# 31/12/2024',
      'old',
      '# 01/02/2025',
      'new',
      'new2',
    ]);
  });

  it('puts days that cannot be read last, each under its own header', () => {
    expect(shape([op('', 'none'), op('32/01/2024', 'bad'), op('01/01/2024', 'ok'), op('', 'none2')])).toEqual(
      ['# 01/01/2024', 'ok', '# ', 'none', 'none2', '# 32/01/2024', 'bad'],
    );
    expect(groupByDay([])).toEqual([]);
  });

  it.each([
    ['01/01/2024', { weekday: 'Lundi', date: '1 janv. 2024' }],
    ['02/03/2024', { weekday: 'Samedi', date: '2 mars 2024' }],
    ['15/08/2025', { weekday: 'Vendredi', date: '15 août 2025' }],
    ['', { weekday: unknownDay(), date: '' }],
    ['30/02/2024', { weekday: '30/02/2024', date: '' }],
  ])('heads the day %j with %j', (groupDate, header) => {
    expect(dayHeader(groupDate)).toEqual(header);
  });

  it.each([
    [15000.0, '15\u202f000 CFA'],
    [0.0, '0 CFA'],
    [2500.5, '2\u202f501 CFA'],
    [-1500.5, '-1\u202f501 CFA'],
  ])('writes the amount %s as %j', (amount, text) => {
    expect(amountText(amount, 'CFA')).toBe(text);
  });
});
