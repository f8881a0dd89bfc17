/** The account forms' one way to send a request while the loading indicator is up. */
import { describeError } from '../../../channel/failures';
import { log } from '../../../services/log';
import { Translations } from '../../../services/translations';
import { showLoading, type DialogHandle } from '../../../ui/dialogs';
import { showNotice } from '../../../ui/notice';
import { showRequestFailedNotice } from './accountNotices';

/**
 * The requests of one form, one at a time, each under the loading indicator. The system back
 * action may close the indicator while the request still waits; a press on the form meanwhile is
 * not lost in silence: `remind` brings the indicator back and a notice says that the request is
 * still under way (a second request is not sent, the first one's reply is still awaited).
 */
export class IndicatedRequests {
  private indicator: DialogHandle | undefined;
  private waiting = false;

  /** True while a request waits for its reply. */
  isWaiting(): boolean {
    return this.waiting;
  }

  /**
   * Runs `request` under the loading indicator and closes the indicator once it ends. Its reply is
   * returned; a request that gets no reply is written to the log, a notice says why, and the
   * result is undefined, so the caller shows nothing more.
   */
  async run<Reply>(request: () => Promise<Reply>): Promise<Reply | undefined> {
    this.waiting = true;
    this.indicator = showLoading();
    try {
      return await request();
    } catch (error) {
      log(describeError(error));
      showRequestFailedNotice(error);
      return undefined;
    } finally {
      this.waiting = false;
      this.indicator?.close();
      this.indicator = undefined;
    }
  }

  /** A press while the request waits: the indicator again (if it was closed) and a notice. */
  remind(): void {
    if (!this.waiting) return;
    if (this.indicator?.isOpen !== true) this.indicator = showLoading();
    showNotice({ message: Translations.text('msg_demande_en_cours'), testID: 'notice-request-pending' });
  }
}
