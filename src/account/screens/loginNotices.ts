/** The notices of the sign-in form, and the red error notice the account screens share. */
import { NoticeDurations, showNotice, type NoticeHandle } from '../../ui/notice';
import { Colors } from '../../ui/theme';

export const SignInNoticeTexts = {
  failureTitle: 'Oops ...',
  noConnectionTitle: 'Erreur de connexion',
  noConnectionMessage: 'Connexion au serveur impossible. Veuillez vérifier votre connexion internet.',
} as const;

/**
 * A notice at the top of the screen that the customer cannot dismiss: white, with a red
 * error-outline icon, the title in red bold and `message` as its body.
 */
export function showErrorNotice(
  title: string,
  message: string,
  { testID, duration = NoticeDurations.long }: { testID: string; duration?: number },
): NoticeHandle {
  return showNotice({
    title,
    message,
    icon: { name: 'error-outline', color: Colors.red },
    titleColor: Colors.red,
    titleBold: true,
    backgroundColor: Colors.white,
    duration,
    dismissible: false,
    testID,
  });
}

/** The sign-in failure notice, with the back end's message, for 10 seconds. */
export function showFlushBar(message: string): NoticeHandle {
  return showErrorNotice(SignInNoticeTexts.failureTitle, message, { testID: 'notice-sign-in-failure' });
}

/** The no-connection notice, for 10 seconds. */
export function showFlushForBadProcess(): NoticeHandle {
  return showErrorNotice(SignInNoticeTexts.noConnectionTitle, SignInNoticeTexts.noConnectionMessage, {
    testID: 'notice-no-connection',
  });
}
