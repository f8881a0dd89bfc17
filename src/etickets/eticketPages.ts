import { PageNames } from '../navigation/routes';
import { PartagerUnTicket } from './screens/PartagerUnTicket';
import { ShowBarcode } from './screens/ShowBarcode';
import { TicketTabPage } from './screens/TicketTab';

/** The e-ticket pages, opened on top of the current one. */
export const eticketPages = {
  [PageNames.ticketTab]: TicketTabPage,
  [PageNames.showBarcode]: ShowBarcode,
  [PageNames.partagerUnTicket]: PartagerUnTicket,
} as const;
