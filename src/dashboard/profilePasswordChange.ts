/** The profile's password change: the request under the loading indicator, then its notice. */
import type { AuthProvider } from '../account/authProvider';
import { isSuccess } from '../account/replyStatus';
import { Translations } from '../services/translations';
import { NoticeDurations, mainColor, showLoading, showNotice } from '../ui';
import { customerMessage } from './customerMessage';

export interface PasswordChangeOutcome {
  readonly succeeded: boolean;
  /** The reply's message, or what the customer reads for a failure without a reply. */
  readonly message: string;
}

/** Sends the change of `login`'s password; the loading indicator closes with the reply or the failure. */
export async function sendPasswordChange(
  auth: Pick<AuthProvider, 'setNewPassword'>,
  login: string,
  newPassword: string,
  oldPassword: string,
): Promise<PasswordChangeOutcome> {
  const loading = showLoading();
  try {
    const reply = await auth.setNewPassword(login, newPassword, oldPassword);
    return { succeeded: isSuccess(reply.status), message: reply.message ?? '' };
  } catch (error) {
    return { succeeded: false, message: customerMessage(error) };
  } finally {
    loading.close();
  }
}

/** The 3-second notice on the main colour: "text_succes" or "text_erreur" over the message. */
export function showPasswordChangeNotice({ succeeded, message }: PasswordChangeOutcome): void {
  showNotice({
    title: Translations.text(succeeded ? 'text_succes' : 'text_erreur'),
    message,
    backgroundColor: mainColor(),
    duration: NoticeDurations.short,
    testID: 'notice-password-change',
  });
}

/** The new password and its confirmation differ: said on the same bar, nothing sent. */
export function showPasswordsDifferNotice(): void {
  showNotice({
    title: Translations.text('text_erreur'),
    message: Translations.text('msg_mots_de_passe_differents'),
    backgroundColor: mainColor(),
    duration: NoticeDurations.short,
    testID: 'notice-password-mismatch',
  });
}
