import { Translations } from '../../shell/translations';
import { NoticeDurations, type NoticeOptions } from '../../ui/notice';
import { Colors } from '../../ui/theme';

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
    title: 'Consentement non enregistré',
    titleColor: Colors.red,
    message,
    testID: 'rgpd-notice-no-reply',
  });
}
