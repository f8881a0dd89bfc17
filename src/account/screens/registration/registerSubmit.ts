/** The registration recap's confirm action: the request, then the result dialog. */
import { pushPage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import type { DialogHandle } from '../../../ui/dialogs';
import { Utils } from '../../../ui/utils';
import type { AuthProvider } from '../../authProvider';
import type { IndicatedRequests } from '../form/requestUnderIndicator';
import { isSuccess } from '../../replyStatus';

/** What the registration form saved. */
export interface SavedRegistration {
  readonly familyName: string;
  readonly firstName: string;
  /** Trimmed already. */
  readonly email: string;
  readonly password: string;
  readonly phone: string;
}

/** The recap lines: each label, ": " and the saved value. */
export function recapLines(saved: SavedRegistration): string[] {
  return [
    `${Translations.text('first_name')}: ${saved.familyName}`,
    `${Translations.text('last_name')}: ${saved.firstName}`,
    `${Translations.text('label_email')}: ${saved.email}`,
    `${Translations.text('label_numero_phone')}: ${saved.phone}`,
  ];
}

export { isSuccess };

/**
 * Sends the registration under the loading indicator. Success: the result dialog, whose OK takes
 * the recap's place with the code screen for this e-mail address, the form staying beneath.
 * Refusal: the result dialog in its error form; the recap stays. No reply: the indicator closes
 * and a notice says why. `requests` is the form's: a press while this one waits is answered there.
 */
export async function confirmRegistration(
  saved: SavedRegistration,
  recap: DialogHandle,
  auth: Pick<AuthProvider, 'register'>,
  requests: IndicatedRequests,
): Promise<void> {
  const email = saved.email.trim();
  const reply = await requests.run(() =>
    auth.register(email, saved.firstName, saved.familyName, saved.password, saved.phone),
  );
  if (reply === undefined) return;
  const { status } = reply;
  const message = reply.message ?? '';
  const title = Translations.text('label_creation_compte');
  if (!isSuccess(status)) {
    Utils.showAlertDialog2(message, title, 0);
    return;
  }
  const result = Utils.showAlertDialog2(message, title, 1);
  await result.closed;
  recap.close();
  pushPage(RouteNames.verifierNumero, { userLogin: email });
}
