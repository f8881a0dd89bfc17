import { Translations } from '../../shell/translations';
import { NoticeDurations, type NoticeOptions } from '../../ui/notice';
import { Colors } from '../../ui/theme';

/** The top notices of the password screens: white, not dismissible by a tap. */
function passwordNotice(options: NoticeOptions): NoticeOptions {
  return { backgroundColor: Colors.white, dismissible: false, titleBold: true, ...options };
}

/** The reset request was accepted: shown for 5 seconds, then the sign-in screen opens. */
export function resetSentNotice(message: string): NoticeOptions {
  return passwordNotice({
    icon: { name: 'check-circle-outline', color: Colors.green },
    title: Translations.text('resetting_password'),
    titleColor: Colors.greenText,
    message,
    duration: NoticeDurations.medium,
    testID: 'reset-notice-success',
  });
}

/** The reset request was refused, timed out or got no reply: 10 seconds, the customer stays on the form. */
export function resetFailedNotice(message: string): NoticeOptions {
  return passwordNotice({
    icon: { name: 'error-outline', color: Colors.red },
    title: Translations.text('resetting_password'),
    titleColor: Colors.red,
    message,
    duration: NoticeDurations.long,
    testID: 'reset-notice-failure',
  });
}

/** The new password and its confirmation differ: 10 seconds. */
export function passwordsDifferNotice(): NoticeOptions {
  return passwordNotice({
    icon: { name: 'error-outline', color: Colors.red },
    title: 'Verifier les deux mots de passe',
    titleColor: Colors.red,
    message: 'Les deux mots de passe doivent être identiques',
    duration: NoticeDurations.long,
    testID: 'new-password-notice-mismatch',
  });
}

/** The password change was refused: 5 seconds, the customer stays on the screen. */
export function changeRefusedNotice(message: string): NoticeOptions {
  return passwordNotice({
    icon: { name: 'error-outline', color: Colors.red },
    title: Translations.text('label_oops'),
    titleColor: Colors.red,
    message,
    duration: NoticeDurations.medium,
    testID: 'new-password-notice-failure',
  });
}

/** The password was changed: 3 seconds, with an OK button that opens the sign-in screen. */
export function changeDoneNotice(message: string, onOk: () => void): NoticeOptions {
  return passwordNotice({
    icon: { name: 'check-circle-outline', color: Colors.green },
    title: Translations.text('reset_done'),
    titleColor: Colors.greenText,
    message,
    duration: NoticeDurations.short,
    action: {
      label: Translations.text('ok_label'),
      color: Colors.greenText,
      onPress: onOk,
      testID: 'new-password-notice-ok',
    },
    testID: 'new-password-notice-success',
  });
}
