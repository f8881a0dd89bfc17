import { AnalyticsIdentifier } from '../channel/getcodephone';
import { analytics } from './firebaseServices';

/** The analytics events the root and the dashboard log themselves. */
export class FirebaseLogEvent {
  /** Logs "app_open" with the install's analytics identifier as "user_id"; gives "". */
  async tellMobileAppOpened(): Promise<string> {
    const id = await AnalyticsIdentifier.get();
    await analytics().logEvent('app_open', { user_id: id });
    return '';
  }

  /** Logs "screen_view" for the dashboard. */
  async tellDashboardOpened(): Promise<void> {
    await analytics().logEvent('screen_view', {
      firebase_screen: '/Dashboard',
      firebase_screen_class: 'Dashboard.class',
    });
  }
}
