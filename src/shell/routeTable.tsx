import type React from 'react';

import { DeleteAccount } from '../account/screens/DeleteAccount';
import { Login } from '../account/screens/Login';
import { LoginContentPage } from '../account/screens/LoginContentPage';
import { PageRgpd } from '../account/screens/PageRgpd';
import { Register } from '../account/screens/Register';
import { ResetPassword } from '../account/screens/ResetPassword';
import { ResetPasswordFinal } from '../account/screens/ResetPasswordFinal';
import { VerifierNumero } from '../account/screens/VerifierNumero';
import { Dashboard } from '../dashboard/Dashboard';
import { RouteNames, type RouteName } from './routes';

/** The named routes and their screens. */
export const routes: Readonly<Record<RouteName, React.ComponentType>> = {
  [RouteNames.dashboard]: Dashboard,
  [RouteNames.login]: Login,
  [RouteNames.register]: Register,
  [RouteNames.resetPassword]: ResetPassword,
  [RouteNames.resetPasswordFinal]: ResetPasswordFinal,
  [RouteNames.loginContentPage]: LoginContentPage,
  [RouteNames.deleteAccount]: DeleteAccount,
  [RouteNames.verifierNumero]: VerifierNumero,
};

/** Consent screen: opened by the sign-in outcome, not a named route of the table. */
export const consentScreen = PageRgpd;
