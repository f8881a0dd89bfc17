import type { LocalNotificationsPort, NotificationChannel } from './ports';

/**
 * Browser: there are no notification channels; a notification is shown through the
 * browser's Notification API when the user has allowed it, and skipped otherwise.
 */
export const notifications = {
  async createChannel(_channel: NotificationChannel) {
    // Channels exist on Android only.
  },

  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: String(notification.id),
    });
  },
} satisfies LocalNotificationsPort;
