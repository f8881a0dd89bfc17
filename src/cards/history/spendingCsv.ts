/** The filtered transactions as a CSV file for a spreadsheet or an accountant. */
import Papa from 'papaparse';

import type { ExportedFile } from '../../platform/ports';
import { Translations } from '../../services/translations';
import type { ListTransactions } from '../cardRecords';
import { amountText } from '../transactionGroups';

/** UTF-8's byte-order mark: spreadsheets then read the accents right. */
const BOM = '\uFEFF';

/**
 * A cell that a spreadsheet would run as a formula (it starts with "=", "+", "-", "@", a tab or a
 * carriage return) is written behind a quote mark, so a station's name can never be a formula;
 * a negative amount as this file writes it ("-1 234 CFA") stays as it is.
 */
const FORMULA_START = /^(?:[=+@\t\r]|-(?!\d[\d\u202F]* [^\s=+\-@]+$))/;

const HEADER_KEYS = [
  'spending_csv_date',
  'spending_csv_time',
  'spending_csv_card',
  'spending_csv_operation',
  'spending_csv_product',
  'spending_csv_station',
  'spending_csv_amount',
] as const;

/** The cells of one transaction, as the transactions list writes them. */
export function csvCells(transaction: ListTransactions): string[] {
  const refund = transaction.isRefund;
  return [
    transaction.opDate,
    transaction.opHeure,
    transaction.carteNum,
    Translations.text(refund ? 'spending_refund' : 'spending_sale'),
    refund ? '' : transaction.opProduit,
    transaction.opStation,
    amountText(transaction.opMontant, Translations.text('label_currency')),
  ];
}

/** The CSV text: byte-order mark, a header row, one row per transaction, ";" between cells. */
export function spendingCsv(transactions: readonly ListTransactions[]): string {
  return (
    BOM +
    Papa.unparse(
      { fields: HEADER_KEYS.map((key) => Translations.text(key)), data: transactions.map(csvCells) },
      { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START },
    ).replace(/\r\n$/, '') // with no row, the header ends the file as every row does: without a line end
  );
}

/** The file of `transactions`, named after the day it is made ("transactions-2027-01-04.csv"). */
export function spendingFile(transactions: readonly ListTransactions[], madeOn: Date): ExportedFile {
  const day = [madeOn.getFullYear(), madeOn.getMonth() + 1, madeOn.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return {
    name: `transactions-${day}.csv`,
    mimeType: 'text/csv',
    uti: 'public.comma-separated-values-text',
    text: spendingCsv(transactions),
    title: Translations.text('spending_export'),
  };
}
