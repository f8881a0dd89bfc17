/** The notices of the registration and code screens. */
import type { NoticeHandle } from '../../ui/notice';
import { showErrorNotice } from './loginNotices';
import { requestFailureText } from './requestFailure';

export const RegisterNoticeTexts = {
  invalidTitle: 'Champs invalide',
  invalidMessage: 'Veuillez remplir les champs correctement',
  failureTitle: 'Oops ...',
} as const;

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

/** What the customer reads when a request ended without a reply (one text for every account screen). */
export const requestFailureMessage = requestFailureText;

/** Shown for 10 seconds when a request ended without a reply. */
export function showRequestFailedNotice(error: unknown): NoticeHandle {
  return showErrorNotice(RegisterNoticeTexts.failureTitle, requestFailureMessage(error), {
    testID: 'notice-request-failed',
  });
}
