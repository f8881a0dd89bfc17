/**
 * The screens of a signed-in customer, fetched as one file of the web build. The dashboard's body
 * embeds the card, station and e-ticket screens that the pages over it show too: kept apart, the
 * bundler would move everything they share (the map and barcode libraries among it) into the
 * common file that loads before the first screen.
 */
export { CarteTabPage } from '../cards/screens/CarteTab';
export { Dashboard } from '../dashboard/Dashboard';
export { PartagerUnTicket } from '../etickets/screens/PartagerUnTicket';
export { ShowBarcode } from '../etickets/screens/ShowBarcode';
export { TicketTabPage } from '../etickets/screens/TicketTab';
export { StationTabPage } from '../stations/StationTabPage';
