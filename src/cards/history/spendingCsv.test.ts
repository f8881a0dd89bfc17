/*
 * Checks the CSV export by writing transactions out and reading the text back with Papa Parse,
 * once with each language's table. Generated fleet rows supply the ordinary cases, and `awkward`
 * the cells that quoting, formula escaping or rounding could spoil. `resetTranslations` loads the
 * table before each test, so the expected headers and currency come from the same file as the
 * written ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Papa from 'papaparse';

import { resetTranslations } from '../../services/translations';
import { ListTransactions } from '../cardRecords';
import { amountText } from '../transactionGroups';
import { fleetTransactions } from './historyFixtures';
import { spendingCsv, spendingFile } from './spendingCsv';

const table = (language: string) =>
  JSON.parse(
    readFileSync(join(__dirname, '../../../assets/locale', `i18n_${language}.json`), 'utf8'),
  ) as Record<string, string>;

/**
 * Each row strains something: the quotes, semicolon and line break need quoting, 12345.6 needs
 * rounding, -250 must not be taken for a formula, and "+33" and the "=" station must.
 */
const awkward = [
  new ListTransactions({
    carteNum: '7000123400001',
    opDate: '03/01/2027',
    opHeure: '07:45',
    opMontant: 12345.6,
    opProduit: 'Gasoil "extra"',
    opStation: 'Relais; Nord\nSortie 4',
    opType: '1',
  }),
  new ListTransactions({
    carteNum: '7000123400002',
    opDate: '04/01/2027',
    opHeure: '18:02',
    opMontant: -250,
    opStation: 'Élysée Café',
    opType: '2',
  }),
  new ListTransactions({
    carteNum: '7000123400002',
    opDate: '04/01/2027',
    opHeure: '18:30',
    opMontant: 80,
    opProduit: '+33',
    opStation: '=HYPERLINK("http://example.invalid")',
    opType: '1',
  }),
];

/** Reads the text back as a spreadsheet would: the mark, then the rows split on ";". */
function readBack(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe.each(['fr', 'en'])('the CSV export (%s)', (language) => {
  const texts = table(language);
  beforeEach(() => resetTranslations(texts));

  it('reads back as the header and the rows the list shows, amounts and dates as it writes them', () => {
    const list = [...fleetTransactions(40), ...awkward];
    const [header, ...rows] = readBack(spendingCsv(list));

    expect(header).toEqual(
      ['date', 'time', 'card', 'operation', 'product', 'station', 'amount'].map(
        (c) => texts[`spending_csv_${c}`],
      ),
    );
    expect(rows).toHaveLength(list.length);
    rows.forEach((row, index) => {
      const t = list[index]!;
      // A formula-like cell comes back behind an apostrophe. This holds for the product and the
      // station; the amount of -250 is expected unchanged.
      const station = t.opStation.startsWith('=') ? `'${t.opStation}` : t.opStation;
      expect(row).toEqual([
        t.opDate,
        t.opHeure,
        t.carteNum,
        texts[t.isRefund ? 'spending_refund' : 'spending_sale'],
        t.isRefund ? '' : t.opProduit.startsWith('+') ? `'${t.opProduit}` : t.opProduit,
        station,
        amountText(t.opMontant, texts.label_currency!),
      ]);
    });
    // The amounts as the screens write them: rounded, grouped with U+202F, then the currency.
    expect(rows.slice(-3).map((row) => row[6])).toEqual([
      `12\u202F346 ${texts.label_currency}`,
      `-250 ${texts.label_currency}`,
      `80 ${texts.label_currency}`,
    ]);
  });

  it('is a header alone when nothing is listed, in a dated file of text/csv', () => {
    // One parsed row means the text has no final line end, which Papa Parse would return as a
    // second, empty row. Month index 0 also has to come out as "01".
    const file = spendingFile([], new Date(2027, 0, 4, 10, 30));
    expect(file).toMatchObject({ name: 'transactions-2027-01-04.csv', mimeType: 'text/csv' });
    expect(readBack(file.text)).toHaveLength(1);
  });
});
