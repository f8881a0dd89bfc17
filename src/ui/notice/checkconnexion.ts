import { network } from '../../platform/network';
import { ErrorMessageHandleur, type NoticeContext } from './errorMessageHandleur';
import { log } from '../../services/log';

function notify(context: NoticeContext): void {
  // The notice lives on by itself for its 10 seconds; the check does not wait for it.
  void ErrorMessageHandleur.myFlushBarErrorMessage(context).catch(() => undefined);
}

/** With a link whose probe of the service fails, it is the service that cannot be reached. */
function notifyUnreachable(context: NoticeContext): void {
  void ErrorMessageHandleur.serviceUnreachableMessage(context).catch(() => undefined);
}

/** The network checks a screen runs before it loads data or sends a request. */
export class Checkconnexion {
  /** `context`: the screen on which `isInternet` shows its notices. */
  constructor(readonly context?: NoticeContext) {}

  /**
   * True when the link is Wi-Fi or mobile and the internet answers; `onConnected` is then called.
   * Without an answer: on mobile false without a notice, on Wi-Fi false and the notice that the
   * service cannot be reached (the link is up), without a link false and the "no internet" notice.
   */
  async isInternetAvailable(context: NoticeContext, onConnected: () => void): Promise<boolean> {
    const connected = await this.check(context);
    if (connected) {
      log('data called');
      onConnected();
    }
    return connected;
  }

  /** The same decisions as `isInternetAvailable`, without the callback; notices go to the held context. */
  isInternet(): Promise<boolean> {
    return this.check(this.context);
  }

  /**
   * Watches the link for as long as the process lives. On each change: with a link, probe the
   * service and call `onConnected` when it answers, say it cannot be reached when it does not;
   * without a link, show the "no internet" notice. Changes are handled in the order they come.
   */
  internetListenning(context: NoticeContext, onConnected: () => void): void {
    let queue: Promise<void> = Promise.resolve();
    network.onLinkChange((kind) => {
      log(`ConnectivityResult: ${kind}`);
      const step = queue.then(async () => {
        if (kind === 'none') notify(context);
        else if (await network.probeInternet()) onConnected();
        else notifyUnreachable(context);
      });
      // A platform error of the probe goes to the process-wide error hook; the next change is still handled.
      queue = step.catch((error: unknown) => {
        queueMicrotask(() => {
          throw error;
        });
      });
    });
  }

  private async check(context: NoticeContext): Promise<boolean> {
    const kind = await network.currentLink();
    if (kind === 'mobile') {
      if (await network.probeInternet()) return true;
      log('mobile mauvais');
      return false;
    }
    if (kind === 'wifi') {
      if (await network.probeInternet()) return true;
      log('wifi mauvais');
      notifyUnreachable(context);
      return false;
    }
    log('rien ne va');
    notify(context);
    return false;
  }
}
