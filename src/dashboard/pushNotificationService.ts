import { AuthProvider } from '../account/authProvider';
import { readStoredAccount } from '../account/storedAccount';
import type { MessagingPort, PushMessage } from '../platform/ports';
import { messaging } from '../services/firebaseServices';
import { pushPage } from '../navigation/navigation';
import { openDashboardFor } from '../services/notificationOpening';
import { RouteNames } from '../navigation/routes';
import { log } from '../services/log';

/** Whether the message that opened the app has been acted on (once per process). */
let initialMessageHandled = false;

/**
 * The dashboard's notification set-up. One service per dashboard: `initialise` runs once when the
 * dashboard appears, and `dispose` removes its listeners when that dashboard goes, so that a
 * tapped notification is never answered by a dashboard that no longer exists.
 */
export class PushNotificationService {
  private readonly removers: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly fcm: MessagingPort = messaging(),
    private readonly openDashboard: (message: PushMessage) => void = (message) =>
      openDashboardFor(message, () => pushPage(RouteNames.dashboard)),
  ) {}

  /**
   * 1. asks for the registration token (a failure is only logged; the token is not used further);
   * 2. reads the stored account, which must exist; 3. registers the device with the back end for
   * the account's e-mail (the reply is not examined); 4. opens "/dashboard" for the message that
   * opened the app; 5. listens to foreground messages (the root shows them); 6. opens "/dashboard"
   * for every notification opened later. A failure of steps 2 to 4 rejects and stops the set-up.
   */
  async initialise(): Promise<void> {
    try {
      await this.fcm.getToken();
    } catch (error) {
      log(String(error));
    }
    const user = await readStoredAccount();
    await new AuthProvider().sendToken(user.utilisateurCityEmail);
    const initial = await this.fcm.getInitialMessage();
    if (this.disposed) return;
    // Every dashboard asks again; the platform keeps answering with the same message, which must
    // open one dashboard, not one more for each dashboard it opens.
    if (initial && !initialMessageHandled) {
      initialMessageHandled = true;
      this.openDashboard(initial);
    }
    this.removers.push(this.fcm.onMessage(() => undefined));
    this.removers.push(this.fcm.onMessageOpenedApp((message) => this.openDashboard(message)));
  }

  /** Removes the listeners; a set-up still running registers none. */
  dispose(): void {
    this.disposed = true;
    for (const remove of this.removers.splice(0)) remove();
  }
}

/** Tests only: forget that the opening message was acted on. */
export function resetPushNotificationsForTests(): void {
  initialMessageHandled = false;
}
