/** The texts of the voucher rows and cards, built from a voucher and the string table. */
import { Translations } from '../services/translations';
import { dateFormat, hourFormat, thousandSeparator } from '../ui/formatters';
import { EtatBon, type ETicket } from './eticketRecords';

/** Shown in place of a date, a number or a station that the voucher does not carry. */
export const MISSING = '—';

/** The date part (before "T") of a date-time text as day/month/year. */
export function dayText(dateTime: string | undefined): string {
  if (dateTime === undefined || dateTime === '') return MISSING;
  return dateFormat(dateTime.split('T')[0] ?? dateTime);
}

/** Hours and minutes of the time part (after "T") of a date-time text. */
export function timeText(dateTime: string | undefined): string {
  const time = dateTime?.split('T')[1];
  return time === undefined || time === '' ? MISSING : hourFormat(time);
}

function amount(ticket: ETicket): string {
  return ticket.valeurFaciale === undefined ? MISSING : thousandSeparator(ticket.valeurFaciale);
}

/** The bold text of a row of the available tab. */
export function availableRowText(ticket: ETicket): string {
  const t = Translations.text;
  return (
    `${t('text_validity')}: ${dayText(ticket.dateFinValidite)}  \n` +
    `${t('ticket_no_short')}: ${ticket.bonNumero ?? MISSING} \n` +
    `${t('text_ticket_value')}: ${amount(ticket)} ${t('label_currency')}`
  );
}

/**
 * What a card draws in place of an unlock code: the code is a secret of the customer it was
 * passed to, so the card never draws what it receives, whatever the back end sent.
 */
export const UNLOCK_CODE_MASK = '••••••';

/** Which detail lines a card shows. */
export type CardCase = 'used' | 'available' | 'unlockable' | 'none';

/**
 * A voucher with an unlock code (present and not empty) is unlockable whatever its state; without
 * the key at all, state 2 is used and state 1 available. An empty code matches no case.
 */
export function cardCase(ticket: ETicket): CardCase {
  const code = ticket.codeDeverouillageBon;
  if (code !== undefined) return code === '' ? 'none' : 'unlockable';
  if (ticket.etat === EtatBon.used) return 'used';
  if (ticket.etat === EtatBon.available) return 'available';
  return 'none';
}

/** A voucher number that a line break never cuts: its hyphens do not break ("EV-MRV-2025-0077"). */
export function unbrokenNumber(numero: string): string {
  return numero.replace(/-/g, '\u2011');
}

/** The station line of a used voucher; a name that already starts with "Station" is not prefixed again. */
function stationLine(name: string | undefined): string {
  if (name === undefined) return Translations.textWith('ticket_station_line', { name: MISSING });
  return /^station\b/i.test(name.trim())
    ? ` ${name}`
    : Translations.textWith('ticket_station_line', { name });
}

/**
 * The detail lines of a card, or undefined when its case shows none. The date line of a used
 * voucher is its date of use; on the others it is the end of validity, and says so ("Valable
 * jusqu'au"), so that it is not read as the day the voucher was received or passed on.
 */
export function cardText(ticket: ETicket): string | undefined {
  const t = Translations.text;
  const value = `${t('text_ticket_value')}: ${amount(ticket)} ${t('label_currency')}`;
  const numero = unbrokenNumber(ticket.bonNumero ?? MISSING);
  switch (cardCase(ticket)) {
    case 'used':
      return (
        `${t('text_validity_date')}: ${dayText(ticket.dateUtilisation)} : ${timeText(ticket.dateUtilisation)} \n` +
        `${t('text_ticket_number')}: ${numero} \n` +
        `${value}\n${stationLine(ticket.pointDeVente?.pdvLibelle)}`
      );
    case 'available':
      return (
        `${t('text_validity')}: ${dayText(ticket.dateFinValidite)}\n` +
        `${t('text_ticket_number')}: ${numero}\n${value}`
      );
    case 'unlockable':
      return (
        `${t('text_validity')}: ${dayText(ticket.dateFinValidite)}\n` +
        `${t('text_ticket_number')}: ${numero} \n${value}\n` +
        `${t('text_unlocked_code')}: ${UNLOCK_CODE_MASK}`
      );
    case 'none':
      return undefined;
  }
}

/** Whether a tap on the card opens the unlock dialog. */
export function opensUnlock(ticket: ETicket): boolean {
  return cardCase(ticket) === 'unlockable';
}

/** The title of a share result: a failure when the status contains "00" or when there is none. */
export function shareFailed(status: string | undefined): boolean {
  return status === undefined || status.includes('00');
}
