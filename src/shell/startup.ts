import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { DefaultFirebaseOptions } from '../edition/firebaseOptions';
import { Flavor } from '../edition/flavor';
import { device } from '../platform/device';
import { errorHooks } from '../platform/errorHooks';
import { firebase } from '../platform/firebase';
import { notifications } from '../platform/notifications';
import { orientation } from '../platform/orientation';
import type { LocalNotificationsPort, NotificationChannel } from '../platform/ports';
import { log } from '../services/log';

/** The channel that pushed notifications are shown on (Android). */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

type StartupState = { phase: 'starting' } | { phase: 'running' } | { phase: 'stopped'; error: unknown };

let state: StartupState = { phase: 'starting' };
const listeners = new Set<() => void>();
let channel: NotificationChannel | undefined;
let localNotifications: LocalNotificationsPort | undefined;

function setState(next: StartupState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Start-up state for the bootstrap view. */
export const startupState = {
  get: (): StartupState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The notification channel and the local-notification service kept by start-up (absent before it). */
export function startupNotifications(): { channel?: NotificationChannel; service?: LocalNotificationsPort } {
  return { channel, service: localNotifications };
}

/** Records a framework (render) error; the app keeps running. */
export function recordFrameworkError(error: unknown, componentStack?: string): void {
  void firebase.crashlytics
    .recordError({ kind: 'framework', error, stack: componentStack ?? (error as Error)?.stack, fatal: false })
    .catch(() => undefined);
}

/**
 * The entry point's steps, in order, each finished before the next starts. A failure
 * of the Firebase step (including a platform without Firebase settings) stops start-up.
 */
export async function startApp(): Promise<void> {
  try {
    AppLaunchConfig.appFLavor = Flavor.merovan;
    // The UI binding is ready once the root component is registered (see index.ts).
    await firebase.initializeApp(DefaultFirebaseOptions.forPlatform(device.platformName()));
    // Framework errors reach crash reporting through the root's error boundary (recordFrameworkError).
    errorHooks.onUncaughtError((error, stack) => {
      void firebase.crashlytics
        .recordError({ kind: 'uncaught', error, stack, fatal: true })
        .catch(() => undefined);
    });
    firebase.messaging.setBackgroundMessageHandler(async () => undefined);
    channel = highImportanceChannel;
    localNotifications = notifications;
    if (device.platformName() === 'android') await notifications.createChannel(highImportanceChannel);
    const platform = device.platformName();
    if (platform === 'ios' || platform === 'macos') {
      await firebase.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    }
    await orientation.lockPortraitUp();
    setState({ phase: 'running' });
  } catch (error) {
    log(String(error));
    setState({ phase: 'stopped', error });
  }
}

/** Tests only. */
export function resetStartup(): void {
  state = { phase: 'starting' };
  channel = undefined;
  localNotifications = undefined;
  listeners.clear();
}
