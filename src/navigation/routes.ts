/** The named routes of the application root; a route name is also its web address. */
export const RouteNames = {
  dashboard: '/dashboard',
  login: '/login',
  register: '/register',
  resetPassword: '/reset-password',
  resetPasswordFinal: '/reset-password-final',
  loginContentPage: '/LoginContentPage',
  deleteAccount: '/delete-account',
  verifierNumero: '/verifier-numero',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Pages opened on top of the current one (not named routes of the table). */
export const PageNames = {
  ticketTab: 'TicketTab',
  carteTab: 'CarteTab',
  stationTabView: 'StationTabView',
  pageRgpd: 'PageRgpd',
  showBarcode: 'ShowBarcode',
  partagerUnTicket: 'PartagerUnTicket',
  spending: 'Spending',
} as const;

export type PageName = (typeof PageNames)[keyof typeof PageNames];

/** Parameters of every screen of the navigator. */
export type RootStackParamList = {
  '/dashboard': undefined;
  '/login': undefined;
  '/register': undefined;
  '/reset-password': undefined;
  '/reset-password-final': { userLogin?: string } | undefined;
  '/LoginContentPage': undefined;
  '/delete-account': undefined;
  '/verifier-numero': { userLogin?: string } | undefined;
  TicketTab: { initialTab?: number; standalone?: boolean } | undefined;
  CarteTab: { fromHome?: boolean } | undefined;
  StationTabView: { standalone?: boolean } | undefined;
  /** The login and the sign-in record wait in memory (src/account/pendingConsent), never in the address. */
  PageRgpd: undefined;
  /** The vouchers wait in memory (src/etickets/ticketSelection), never in the address. */
  ShowBarcode: undefined;
  PartagerUnTicket: undefined;
  /** The filters are the page's own state, never in the address. */
  Spending: undefined;
  Home: undefined;
  Gallery: undefined;
  Loading: undefined;
};
