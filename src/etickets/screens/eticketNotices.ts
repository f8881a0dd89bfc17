import { customerMessage } from '../../dashboard/customerMessage';
import { Translations } from '../../services/translations';
import { Colors, NoticeDurations, showNotice } from '../../ui';

/** What the customer reads when a request of the e-ticket screens ends without a reply. */
export const EticketNoticeTexts = {
  shareFailed: "Le ticket n'a pas pu être partagé",
  unlockFailed: "Le ticket n'a pas pu être déverrouillé",
} as const;

/** Tells the customer that `what` failed, with the failure's own message. */
export function tellFailure(what: string, error: unknown): void {
  showNotice({
    title: Translations.text('text_erreur'),
    message: `${what} : ${customerMessage(error)}`,
    icon: { name: 'error-outline', color: Colors.errorRed, size: 28 },
    titleColor: Colors.errorRed,
    duration: NoticeDurations.medium,
    testID: 'notice-eticket-failed',
  });
}
