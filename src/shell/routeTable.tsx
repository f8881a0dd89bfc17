import type React from 'react';

import { Login } from '../account/screens/signin/Login';
import { LoginContentPage } from '../account/screens/signin/LoginContentPage';
import { PageRgpd } from '../account/screens/privacy/PageRgpd';
import { ResetPasswordFinal } from '../account/screens/password/ResetPasswordFinal';
import { lazyScreen } from './lazyScreen';
import { signedInOnly } from './signedInOnly';
import { PageNames, RouteNames, type PageName, type RouteName } from '../navigation/routes';

/**
 * The named routes and their screens. Those of the signed-in customer (the dashboard, the account's
 * deletion, and every page over the dashboard) open only while a customer is signed in
 * (`signedInOnly`); the others are the ways to sign in. The sign-in screen is in the main bundle
 * (it is the first screen), and so are the screens that take a hand-over while they render; the
 * others are fetched when first needed, or in the background once the first screen is drawn. A new
 * screen is added the same way: `lazyScreen(() => import('…').then((m) => m.X))`, inside
 * `signedInOnly(…)` when it is the signed-in customer's.
 */
export const routes: Readonly<Record<RouteName, React.ComponentType>> = {
  [RouteNames.dashboard]: signedInOnly(lazyScreen(() => import('./signedInBundle').then((m) => m.Dashboard))),
  [RouteNames.login]: Login,
  [RouteNames.register]: lazyScreen(() =>
    import('../account/screens/registration/Register').then((m) => m.Register),
  ),
  [RouteNames.resetPassword]: lazyScreen(() =>
    import('../account/screens/password/ResetPassword').then((m) => m.ResetPassword),
  ),
  // Takes the pending password change while it renders: not lazy (see lazyScreen).
  [RouteNames.resetPasswordFinal]: ResetPasswordFinal,
  [RouteNames.loginContentPage]: LoginContentPage, // part of the sign-in screen
  [RouteNames.deleteAccount]: signedInOnly(
    lazyScreen(() => import('../account/screens/privacy/DeleteAccount').then((m) => m.DeleteAccount)),
  ),
  [RouteNames.verifierNumero]: lazyScreen(() =>
    import('../account/screens/registration/VerifierNumero').then((m) => m.VerifierNumero),
  ) as React.ComponentType,
};

/**
 * Consent screen: opened by the sign-in outcome, not a named route of the table. It takes the
 * pending consent while it renders: not lazy (see lazyScreen).
 */
export const consentScreen = PageRgpd;

/**
 * The pages opened over the dashboard (the home tiles' screens, the e-ticket pages), in the
 * dashboard's file: all of them the signed-in customer's.
 */
export const pages: Readonly<Record<Exclude<PageName, typeof PageNames.pageRgpd>, React.ComponentType>> = {
  [PageNames.carteTab]: signedInOnly(
    lazyScreen(() => import('./signedInBundle').then((m) => m.CarteTabPage)),
  ),
  [PageNames.stationTabView]: signedInOnly(
    lazyScreen(() => import('./signedInBundle').then((m) => m.StationTabPage)),
  ),
  [PageNames.ticketTab]: signedInOnly(
    lazyScreen(() => import('./signedInBundle').then((m) => m.TicketTabPage)) as React.ComponentType,
  ),
  [PageNames.showBarcode]: signedInOnly(
    lazyScreen(() => import('./signedInBundle').then((m) => m.ShowBarcode)) as React.ComponentType,
  ),
  [PageNames.partagerUnTicket]: signedInOnly(
    lazyScreen(() => import('./signedInBundle').then((m) => m.PartagerUnTicket)) as React.ComponentType,
  ),
  // The spending page and its chart are a file of their own, fetched only when the page opens.
  [PageNames.spending]: signedInOnly(
    lazyScreen(() => import('../cards/history/SpendingPage').then((m) => m.SpendingPage), {
      inBackground: false,
    }) as React.ComponentType,
  ),
};

/**
 * The gallery of shared pieces, only in the builds made to show it (EXPO_PUBLIC_SHOW_GALLERY: the
 * development and test builds). The setting is written into the code when it is bundled, so the
 * other builds leave the gallery's code out altogether.
 */
export const galleryScreen =
  process.env.EXPO_PUBLIC_SHOW_GALLERY === '1' ||
  process.env.EXPO_PUBLIC_SHOW_GALLERY === 'true' ||
  process.env.EXPO_PUBLIC_SHOW_GALLERY === 'TRUE'
    ? lazyScreen(() => import('../ui/gallery/PiecesGallery').then((m) => m.PiecesGallery))
    : undefined;
