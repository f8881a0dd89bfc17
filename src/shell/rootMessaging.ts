import { notifications } from '../platform/notifications';
import type { PushMessage } from '../platform/ports';
import { messaging } from '../services/firebaseServices';
import { pushPage } from '../navigation/navigation';
import { openDashboardFor } from '../services/notificationOpening';
import { OpeningMessage } from './openingMessage';
import { RouteNames } from '../navigation/routes';
import { startupNotifications } from './startup';
import { log } from '../services/log';

/** Identifier of a shown notification, derived from the notification's content. */
export function notificationId(message: PushMessage): number {
  const text = `${message.messageId ?? ''}|${message.notification?.title ?? ''}|${message.notification?.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Shows a foreground message that carries an Android notification part; ignores the others. */
export async function showForegroundMessage(message: PushMessage): Promise<void> {
  const notification = message.notification;
  const { channel, service } = startupNotifications();
  if (!notification?.android || !service || !channel) return;
  await (service ?? notifications).show({
    id: notificationId(message),
    title: notification.title,
    body: notification.body,
    channelId: channel.id,
    channelName: channel.name,
    smallIcon: 'launch_background',
  });
}

/**
 * The root's message listeners: the message that opened the app and every notification
 * opened later open "/dashboard"; foreground messages are shown as local notifications.
 * They stay registered for the life of the process. The message that opened the app waits in
 * the returned holder until the root reports the first screen shown.
 */
export function listenToRootMessages(): OpeningMessage {
  const openDashboard = () => pushPage(RouteNames.dashboard);
  const opening = new OpeningMessage(openDashboard);
  messaging()
    .getInitialMessage()
    .then((message) => opening.arrived(message))
    .catch((error: unknown) => {
      log(String(error));
      opening.arrived(null);
    });
  messaging().onMessage((message) => {
    showForegroundMessage(message).catch((error: unknown) => log(String(error)));
  });
  messaging().onMessageOpenedApp((message) => openDashboardFor(message, openDashboard));
  return opening;
}
