/** The notices of the account screens: sign-in, registration, password reset and change, consent. */
import { Translations } from '../../../services/translations';
import { NoticeDurations, type NoticeHandle, type NoticeOptions, showNotice } from '../../../ui/notice';
import { Colors } from '../../../ui/theme';
import { noReplyMessage, requestFailureText } from './requestFailure';

/** The notices of the sign-in form, and the red error notice the account screens share. */

export const SignInNoticeTexts = {
  get failureTitle() {
    return Translations.text('notice_oops');
  },
  get noConnectionTitle() {
    return Translations.text('notice_connection_error');
  },
  get noConnectionMessage() {
    return noReplyMessage();
  },
};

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

/** The notices of the registration and code screens. */

export const RegisterNoticeTexts = {
  get invalidTitle() {
    return Translations.text('notice_invalid_fields');
  },
  get invalidMessage() {
    return Translations.text('notice_invalid_fields_msg');
  },
  get failureTitle() {
    return Translations.text('notice_oops');
  },
};

const invalidFields = new Set<NoticeHandle>();

/** Shown for 10 seconds when a field of the form is refused. */
export function showInvalidFieldsNotice(): NoticeHandle {
  const notice = showErrorNotice(RegisterNoticeTexts.invalidTitle, RegisterNoticeTexts.invalidMessage, {
    testID: 'notice-invalid-fields',
  });
  invalidFields.add(notice);
  void notice.closed.then(() => invalidFields.delete(notice));
  return notice;
}

/** Takes the invalid-fields notices away, when the step after the form begins. */
export function dismissInvalidFieldsNotice(): void {
  for (const notice of [...invalidFields]) notice.dismiss();
  invalidFields.clear();
}

/** Shown for 10 seconds when a request ended without a reply. */
export function showRequestFailedNotice(error: unknown): NoticeHandle {
  return showErrorNotice(RegisterNoticeTexts.failureTitle, requestFailureText(error), {
    testID: 'notice-request-failed',
  });
}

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
    title: Translations.text('notice_passwords_differ'),
    titleColor: Colors.red,
    message: Translations.text('notice_passwords_differ_msg'),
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

/** The top notices of the consent screen: white, closed by a tap, 10 seconds. */
function consentNotice(options: NoticeOptions): NoticeOptions {
  return {
    backgroundColor: Colors.white,
    dismissible: true,
    titleBold: true,
    duration: NoticeDurations.long,
    ...options,
  };
}

/** The consent was recorded. */
export function consentRecordedNotice(): NoticeOptions {
  const text = Translations.text('success_rgpd_title');
  return consentNotice({
    icon: { name: 'check-circle', color: Colors.green },
    title: text,
    titleColor: Colors.greenText,
    message: text,
    testID: 'rgpd-notice-success',
  });
}

/** The back end refused the consent ("00"): its message as title and body. */
export function consentRefusedNotice(message: string): NoticeOptions {
  return consentNotice({
    icon: { name: 'check-circle', color: Colors.red },
    title: message,
    titleColor: Colors.red,
    message,
    testID: 'rgpd-notice-refused',
  });
}

/** The consent request got no reply. */
export function consentNotSentNotice(message: string): NoticeOptions {
  return consentNotice({
    icon: { name: 'error-outline', color: Colors.red },
    title: Translations.text('notice_consent_not_sent'),
    titleColor: Colors.red,
    message,
    testID: 'rgpd-notice-no-reply',
  });
}
