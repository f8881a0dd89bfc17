/** What the reset screen's button sets going once the e-mail address is valid. */
import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { describeError } from '../../../channel/failures';
import { useAuthProvider } from '../../appState';
import { resetTo } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { showNotice } from '../../../ui/notice';
import { isSuccess } from '../../replyStatus';
import { ResponseRegistration } from '../../responseRegistration';
import { useLoadingIndicator } from '../form/loadingIndicator';
import { resetFailedNotice, resetSentNotice } from '../form/accountNotices';
import { requestFailureText } from '../form/requestFailure';
import { useScreenTimers, withReplyLimit } from '../form/screenTimers';
import { log } from '../../../services/log';

/** How long the reset request may wait for its reply. */
export const RESET_REPLY_LIMIT_MS = 30_000;

/** The reply taken when the reset request has not been answered in time. */
export const TIMEOUT_MESSAGE = 'Timeout limit reach';

/**
 * The password reset of the account with the typed address, under the loading indicator.
 * Offline: the check shows its notice and the indicator waits for its limit. No answer within
 * 30 seconds: the time-limit reply. Sent: the success notice, then the sign-in screen in place of
 * every screen. Refused or failed without a reply: the failure notice; the form stays.
 */
export function usePasswordResetRequest(): (typed: string) => Promise<void> {
  const auth = useAuthProvider();
  const { schedule, isMounted } = useScreenTimers();
  const loading = useLoadingIndicator();
  return async (typed: string) => {
    const email = typed.trim();
    loading.show();
    let reply: ResponseRegistration;
    try {
      // Offline: the check shows its notice and the wait ends, the form usable again.
      if (!(await new Checkconnexion().isInternetAvailable(undefined, () => undefined))) {
        if (isMounted()) loading.dismiss();
        return;
      }
      reply = await withReplyLimit(
        auth.resetPassword(email.trim()),
        RESET_REPLY_LIMIT_MS,
        () => new ResponseRegistration({ message: TIMEOUT_MESSAGE, status: '00' }),
        schedule,
      );
    } catch (error) {
      log(describeError(error));
      if (!isMounted()) return;
      loading.dismiss();
      showNotice(resetFailedNotice(requestFailureText(error)));
      return;
    }
    if (!isMounted()) return;
    loading.dismiss();
    if (isSuccess(reply.status)) {
      await showNotice(resetSentNotice(reply.message ?? '')).closed;
      if (isMounted()) resetTo(RouteNames.login);
    } else {
      showNotice(resetFailedNotice(reply.message ?? ''));
    }
  };
}
