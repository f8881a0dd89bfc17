/** What "CONNEXION" sets going once the form is valid: the connectivity check, the request and its outcome. */
import { describeError } from '../../../channel/failures';
import { resetTo } from '../../../navigation/navigation';
import { PageNames, RouteNames } from '../../../navigation/routes';
import { showLoading, type DialogHandle } from '../../../ui/dialogs';
import type { AuthProvider } from '../../authProvider';
import type { ResponseRegistration } from '../../responseRegistration';
import { setPendingConsent } from '../../pendingConsent';
import { setPendingPasswordChange } from '../../pendingPasswordChange';
import { completeSignIn, signInOutcome, type SignInOutcome } from '../../signInOutcome';
import { SIGN_IN_INDICATOR_LIMIT_MS } from './loginForm';
import { showFlushBar, showFlushForBadProcess } from '../form/accountNotices';
import { requestFailureText } from '../form/requestFailure';
import { log } from '../../../services/log';

export interface SignInServices {
  readonly auth: Pick<AuthProvider, 'login'>;
  /** True when the internet can be reached (it shows its own notice when it cannot). */
  readonly isInternet: () => Promise<boolean>;
}

/** Carries out a sign-in outcome: a notice, or the next screen in place of every open one. */
export async function applySignInOutcome(outcome: SignInOutcome): Promise<void> {
  switch (outcome.kind) {
    case 'failure':
      showFlushBar(outcome.message);
      return;
    case 'consent':
      // The login and the record wait in memory for the consent screen, out of the address.
      setPendingConsent(outcome.login, outcome.user);
      resetTo(PageNames.pageRgpd);
      return;
    case 'newPassword':
      setPendingPasswordChange(outcome.user, outcome.currentPassword);
      resetTo(RouteNames.resetPasswordFinal);
      return;
    case 'signIn': {
      const destination = await completeSignIn(outcome.user);
      if (destination === 'dashboard') resetTo(RouteNames.dashboard);
      else if (destination === 'login') resetTo(RouteNames.login);
      return;
    }
  }
}

/**
 * The sign-in requests of one form. Each one covers the screen with the loading indicator, which
 * goes when the reply arrives or when its 300-second limit passes, whichever comes first, and
 * never twice. A request whose failure is known (the connection refused, reset or unreachable, a
 * certificate refused) ends the wait at once with the channel's message and leaves the form
 * usable; only a request still waiting for its reply keeps the indicator up to its limit. `dispose` (the form closing) stops the limits and takes down any indicator still shown.
 */
export class SignInRequests {
  private readonly running = new Set<DialogHandle>();

  constructor(private readonly services: SignInServices) {}

  /**
   * `login` is the identifier as saved by the form, `password` as typed; `passwordForm`, when the
   * form has it, is the form of that very password hashed beforehand.
   */
  async run(login: string, password: string, passwordForm?: Promise<string>): Promise<void> {
    const signInLogin = login.trim();
    // The request is prepared (its hashes computed) while the connection is checked; nothing is
    // sent unless the check passes.
    // The indicator comes at once: on a slow link the check alone can take seconds.
    const indicator = showLoading({ limitMs: SIGN_IN_INDICATOR_LIMIT_MS });
    this.running.add(indicator);
    void indicator.closed.then(() => this.running.delete(indicator));
    const internet = this.services.isInternet();
    const reply = this.services.auth.login(signInLogin, password, internet, passwordForm);
    reply.catch(() => undefined);
    if (!(await internet)) {
      indicator.close();
      showFlushForBadProcess();
      // The form takes its next submit once this one's hashing has ended (withdrawn): taps on an
      // offline form never pile hashes up for the sign-in that follows.
      await reply.catch(() => undefined);
      return;
    }
    const attempt = this.attempt(indicator, reply, signInLogin, password);
    // The form is usable again once the wait ends: the reply, a known failure, or the indicator's
    // limit (a reply that comes after it still runs its outcome).
    await Promise.race([attempt, indicator.closed]);
  }

  private async attempt(
    indicator: DialogHandle,
    reply: Promise<ResponseRegistration>,
    signInLogin: string,
    password: string,
  ): Promise<void> {
    let outcome: SignInOutcome;
    try {
      outcome = signInOutcome(await reply, signInLogin, password);
    } catch (error) {
      log(describeError(error));
      indicator.close();
      showFlushBar(requestFailureText(error));
      return;
    }
    // A handle closes once only, so the indicator is dismissed once at most.
    indicator.close();
    await applySignInOutcome(outcome);
  }

  /** Closes every indicator still shown (their limits go with them). */
  dispose(): void {
    for (const indicator of [...this.running]) indicator.close();
  }
}
