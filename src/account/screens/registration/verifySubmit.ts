/** The code screen's requests: the code check and the request for a new code. */
import { describeError } from '../../../channel/failures';
import { RouteNames } from '../../../navigation/routes';
import { Translations } from '../../../services/translations';
import { Utils } from '../../../ui/utils';
import type { AuthProvider } from '../../authProvider';
import type { IndicatedRequests } from '../form/requestUnderIndicator';
import { isSuccess } from './registerSubmit';
import { log } from '../../../services/log';

/** A complete code: four digits. */
export function isCompleteCode(code: string | undefined): code is string {
  return code !== undefined && /^[0-9]{4}$/.test(code);
}

/**
 * Checks the code under the loading indicator. Success: the result dialog, whose OK opens a fresh
 * sign-in screen in place of every other. Refusal: the result dialog in its error form; the
 * customer stays and may enter another code. No reply: the indicator closes and a notice says why.
 */
export async function verifyCode(
  userLogin: string,
  code: string,
  auth: Pick<AuthProvider, 'verifyOtp'>,
  requests: IndicatedRequests,
): Promise<void> {
  const reply = await requests.run(() => auth.verifyOtp(userLogin, code));
  if (reply === undefined) return;
  const { status } = reply;
  const message = reply.message ?? '';
  const title = Translations.text('label_creation_compte');
  if (isSuccess(status)) Utils.showAlertDialog2(message, title, 1, { goTo: RouteNames.login });
  else Utils.showAlertDialog2(message, title, 0);
}

/**
 * Asks for a new code. Its reply is not looked at, and a request that gets no reply shows nothing
 * either (the failure is written to the log); the countdown lets the customer ask again.
 */
export async function resendCode(userLogin: string, auth: Pick<AuthProvider, 'resendOtp'>): Promise<void> {
  try {
    await auth.resendOtp(userLogin);
  } catch (error) {
    log(describeError(error));
  }
}
