/** The notices of the registration and code screens. */
import { HttpsMessages, HttpsServiceError } from '../../channel/httpsService';
import type { NoticeHandle } from '../../ui/notice';
import { AccountOperationError } from '../accountError';
import { SignInNoticeTexts, showErrorNotice } from './loginNotices';

export const RegisterNoticeTexts = {
  invalidTitle: 'Champs invalide',
  invalidMessage: 'Veuillez remplir les champs correctement',
  failureTitle: 'Oops ...',
} as const;

/** Shown for 10 seconds when a field of the form is refused. */
export function showInvalidFieldsNotice(): NoticeHandle {
  return showErrorNotice(RegisterNoticeTexts.invalidTitle, RegisterNoticeTexts.invalidMessage, {
    testID: 'notice-invalid-fields',
  });
}

/**
 * What the customer reads when a request ended without a reply: the failure's own message when it
 * is one of ours and written for the customer, otherwise the no-connection text.
 */
export function requestFailureMessage(error: unknown): string {
  if (error instanceof AccountOperationError) return error.message;
  if (error instanceof HttpsServiceError && error.message !== HttpsMessages.unsecured) return error.message;
  return SignInNoticeTexts.noConnectionMessage;
}

/** Shown for 10 seconds when a request ended without a reply. */
export function showRequestFailedNotice(error: unknown): NoticeHandle {
  return showErrorNotice(RegisterNoticeTexts.failureTitle, requestFailureMessage(error), {
    testID: 'notice-request-failed',
  });
}
