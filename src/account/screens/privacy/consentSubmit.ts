/** What the consent screen's validate button sets going. */
import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { describeError } from '../../../channel/failures';
import { useAuthProvider } from '../../appState';
import { RouteNames } from '../../../navigation/routes';
import { showNotice } from '../../../ui/notice';
import { isSuccess } from '../../replyStatus';
import type { ResponseRegistration } from '../../responseRegistration';
import type { Resultat } from '../../resultat';
import { storeAccount } from '../../storedAccount';
import { useLoadingIndicator } from '../form/loadingIndicator';
import { requestFailureText } from '../form/requestFailure';
import { consentNotSentNotice, consentRecordedNotice, consentRefusedNotice } from '../form/accountNotices';
import { useScreenTimers } from '../form/screenTimers';
import { log } from '../../../services/log';

/** Where the consent leads, in place of every screen. */
export type ConsentDestination = typeof RouteNames.dashboard | typeof RouteNames.login;

/**
 * The consent of `login`, whose sign-in record is `user`. Offline: the check shows its own notice
 * and nothing is sent. Recorded ("01"): the record is stored signed in and the dashboard opens with
 * the success notice. Refused ("00"): the sign-in screen opens with the reply's message. Any other
 * reply: the customer stays. No reply: the indicator closes and a notice says so.
 */
export function useConsentValidation(
  login: string,
  user: Resultat,
  leave: (route: ConsentDestination) => void,
): () => Promise<void> {
  const auth = useAuthProvider();
  const { isMounted } = useScreenTimers();
  const loading = useLoadingIndicator();
  return async () => {
    let reply: ResponseRegistration;
    try {
      // Offline: the check shows its own notice (none on mobile data without internet).
      if (!(await new Checkconnexion().isInternet())) return;
      loading.show();
      reply = await auth.rgpdValidation(login);
    } catch (error) {
      log(describeError(error));
      if (!isMounted()) return;
      loading.dismiss();
      showNotice(consentNotSentNotice(requestFailureText(error)));
      return;
    }
    if (!isMounted()) return;
    loading.dismiss();
    const status = reply.status ?? '';
    // Replacing every screen takes their notices with them: the notice is shown on the next screen.
    if (isSuccess(status)) {
      try {
        await storeAccount(user, true);
      } catch (error) {
        log(describeError(error));
        showNotice(consentRecordedNotice());
        return;
      }
      if (!isMounted()) return;
      leave(RouteNames.dashboard);
      showNotice(consentRecordedNotice());
    } else if (status.includes('00')) {
      leave(RouteNames.login);
      showNotice(consentRefusedNotice(reply.message ?? ''));
    }
  };
}
