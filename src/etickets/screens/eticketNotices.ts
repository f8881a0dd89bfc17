import { customerMessage } from '../../dashboard/customerMessage';
import { Translations } from '../../services/translations';
import { Colors, NoticeDurations, showNotice } from '../../ui';

/** What the customer reads when a request of the e-ticket screens ends without a reply. */
export const EticketNoticeTexts = {
  get shareFailed() {
    return Translations.text('share_failed');
  },
  get unlockFailed() {
    return Translations.text('unlock_failed');
  },
};

/** Tells the customer that `what` failed, with the failure's own message. */
export function tellFailure(what: string, error: unknown): void {
  showNotice({
    title: Translations.text('text_erreur'),
    message: Translations.textWith('eticket_failure_line', { what, reason: customerMessage(error) }),
    icon: { name: 'error-outline', color: Colors.errorRed, size: 28 },
    titleColor: Colors.errorRed,
    duration: NoticeDurations.medium,
    testID: 'notice-eticket-failed',
  });
}
