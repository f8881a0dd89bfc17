/** The account forms' one way to send a request while the loading indicator is up. */
import { describeError } from '../../../channel/failures';
import { log } from '../../../services/log';
import { showLoading } from '../../../ui/dialogs';
import { showRequestFailedNotice } from './accountNotices';

/**
 * Runs `request` under the loading indicator and closes the indicator once it ends. Its reply is
 * returned; a request that gets no reply is written to the log, a notice says why, and the result
 * is undefined, so the caller shows nothing more.
 */
export async function requestUnderIndicator<Reply>(
  request: () => Promise<Reply>,
): Promise<Reply | undefined> {
  const indicator = showLoading();
  let reply: Reply;
  try {
    reply = await request();
  } catch (error) {
    indicator.close();
    log(describeError(error));
    showRequestFailedNotice(error);
    return undefined;
  }
  indicator.close();
  return reply;
}
