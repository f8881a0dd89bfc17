import type { PushMessage } from '../platform/ports';
import type { InitialScreen } from './initialScreen';
import { openDashboardFor } from '../services/notificationOpening';

/**
 * The message whose notification opened the app, held until the app can act on it.
 *
 * At a cold start the message is known before there is anywhere to go: the navigator is not
 * drawn yet, and the first screen (decided from the stored row) replaces every page once it is
 * known. So the message waits for both — the message itself and the first screen shown — and is
 * then acted on once: over the sign-in screen it opens "/dashboard"; when the first screen is
 * the dashboard, that dashboard is the one the message asked for. Either way the message counts
 * as opened, so the dashboard's own notification set-up does not open it a second time.
 */
export class OpeningMessage {
  private message: PushMessage | null | undefined;
  private firstScreen: InitialScreen | undefined;
  private settled = false;

  constructor(private readonly openDashboard: () => void) {}

  /** The answer of the platform: the message that opened the app, or null. */
  arrived(message: PushMessage | null): void {
    if (this.message !== undefined) return;
    this.message = message;
    this.settle();
  }

  /** The first screen has replaced the loading view. */
  firstScreenShown(screen: InitialScreen): void {
    if (this.firstScreen !== undefined) return;
    this.firstScreen = screen;
    this.settle();
  }

  private settle(): void {
    if (this.settled || this.message === undefined || this.firstScreen === undefined) return;
    this.settled = true;
    if (this.message === null) return;
    const onDashboard = this.firstScreen === 'dashboard';
    openDashboardFor(this.message, () => {
      if (!onDashboard) this.openDashboard();
    });
  }
}
