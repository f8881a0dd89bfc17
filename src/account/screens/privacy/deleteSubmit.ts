/** What "Oui" of the deletion question sets going: the connectivity check, the request and its outcome. */
import { Checkconnexion } from '../../../ui/notice/checkconnexion';
import { describeError } from '../../../channel/failures';
import { useAuthProvider } from '../../appState';
import { resetTo } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import type { DialogHandle } from '../../../ui/dialogs';
import { NoticeDurations, showNotice } from '../../../ui/notice';
import { Translations } from '../../../services/translations';
import { isSuccess } from '../../replyStatus';
import type { ResponseDelete } from '../../responseRegistration';
import type { Resultat } from '../../resultat';
import { signOutStoredAccount } from '../../storedAccount';
import { useLoadingIndicator } from '../form/loadingIndicator';
import { requestFailureText, noReplyMessage } from '../form/requestFailure';
import { useScreenTimers } from '../form/screenTimers';
import { log } from '../../../services/log';

/**
 * The deletion of the signed-in customer's account (`user`, once the screen has read it; nothing is
 * deleted before), answered with the question still open. Offline: the question closes and the
 * check shows its notice. No reply: the indicator waits for its time limit and the question stays.
 * Refused (the device not recognised for the account, for one): a notice says why and the question
 * stays to be answered again. Done: the stored account is signed out (the next start opens the sign-in
 * screen, not the dashboard of a deleted account), the sign-in screen replaces every screen and a
 * notice over it says that the account was deleted.
 */
export function useAccountDeletion(
  user: Resultat | undefined,
): (confirmation: DialogHandle) => Promise<void> {
  const auth = useAuthProvider();
  const { isMounted } = useScreenTimers();
  const loading = useLoadingIndicator();
  return async (confirmation: DialogHandle) => {
    if (user === undefined) return;
    let online: boolean;
    try {
      online = await new Checkconnexion().isInternet();
    } catch (error) {
      log(describeError(error));
      confirmation.close();
      showNotice({
        title: Translations.text('delete_impossible'),
        message: noReplyMessage(),
        testID: 'delete-notice',
      });
      return;
    }
    if (!online) {
      // The connectivity check shows its own notice.
      confirmation.close();
      return;
    }
    loading.show();
    let reply: ResponseDelete;
    try {
      reply = await auth.deleteAccount(user.utilisateurCityEmail);
    } catch (error) {
      // The failure is known (no reply will come): the wait ends with the channel's message; the
      // confirmation stays open for another try.
      log(describeError(error));
      if (!isMounted()) return;
      loading.dismiss();
      showNotice({
        title: Translations.text('delete_impossible'),
        message: requestFailureText(error),
        testID: 'delete-notice',
      });
      return;
    }
    if (!isMounted()) return;
    loading.dismiss();
    if (!isSuccess(reply.status)) {
      showNotice({
        title: Translations.text('delete_impossible'),
        message: reply.message || noReplyMessage(),
        testID: 'delete-notice',
      });
      return;
    }
    log(reply.message ?? '');
    try {
      // The account is gone: the next start must open the sign-in screen, not its dashboard.
      await signOutStoredAccount();
    } catch (error) {
      log(describeError(error));
    }
    confirmation.close();
    resetTo(RouteNames.login);
    // Over the sign-in screen, so that the customer knows what became of the account.
    showNotice({
      message: Translations.text('msg_compte_supprime'),
      duration: NoticeDurations.medium,
      testID: 'notice-account-deleted',
    });
  };
}
