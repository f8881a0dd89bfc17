/** What the new-password screen's button sets going once both fields hold text. */
import { describeError } from '../../../channel/failures';
import { useAuthProvider } from '../../appState';
import { replacePage, resetTo } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { showNotice } from '../../../ui/notice';
import { isSuccess } from '../../replyStatus';
import type { ResponseRegistration } from '../../responseRegistration';
import type { Resultat } from '../../resultat';
import { storeAccount } from '../../storedAccount';
import { useLoadingIndicator } from '../form/loadingIndicator';
import { requestFailureText } from '../form/requestFailure';
import { changeDoneNotice, changeRefusedNotice, passwordsDifferNotice } from '../form/accountNotices';
import { useScreenTimers } from '../form/screenTimers';
import { messageForNotice } from './utf8Message';
import { log } from '../../../services/log';

/**
 * The change to the new password of the customer who has just signed in (`user`, with the password
 * typed at sign-in). Different texts: the mismatch notice, nothing sent. No reply: the indicator
 * waits for its time limit. Refused: the failure notice. Done: the done notice, the record stored
 * signed in, and the dashboard in place of every screen once it is stored.
 */
export function usePasswordChange(
  user: Resultat,
  currentPassword: string,
): (newPassword: string, confirmPassword: string) => Promise<void> {
  const auth = useAuthProvider();
  const { isMounted } = useScreenTimers();
  const loading = useLoadingIndicator();
  return async (newPassword: string, confirmPassword: string) => {
    if (newPassword !== confirmPassword) {
      showNotice(passwordsDifferNotice());
      return;
    }
    loading.show();
    let reply: ResponseRegistration;
    try {
      reply = await auth.setNewPassword(user.utilisateurCityEmail, newPassword, currentPassword);
    } catch (error) {
      // The failure is known (no reply will come): the wait ends with the channel's message.
      log(describeError(error));
      if (!isMounted()) return;
      loading.dismiss();
      showNotice(changeRefusedNotice(requestFailureText(error)));
      return;
    }
    if (!isMounted()) return;
    loading.dismiss();
    if (!isSuccess(reply.status)) {
      showNotice(changeRefusedNotice(messageForNotice(reply.message)));
      return;
    }
    const notice = showNotice(changeDoneNotice(reply.message ?? '', () => replacePage(RouteNames.login)));
    try {
      if ((await storeAccount(user, true)) > 0) {
        notice.dismiss();
        resetTo(RouteNames.dashboard);
      }
    } catch (error) {
      log(describeError(error));
    }
  };
}
