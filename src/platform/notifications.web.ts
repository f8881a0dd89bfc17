import type { LocalNotificationsPort, NotificationChannel } from './ports';

/**
 * Browser: there are no notification channels; a notification is shown through the
 * browser's Notification API when the user has allowed it, and skipped otherwise.
 * Permission is asked only from a user's action (see `requestPermission`).
 */
export const notifications = {
  async createChannel(_channel: NotificationChannel) {
    // Channels exist on Android only.
  },

  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const title = notification.title ?? '';
    const options = { body: notification.body ?? '', tag: String(notification.id) };
    // Where a service worker runs (the installed app among others) it shows the notification:
    // some browsers, Chromium on Android, refuse the page's own constructor.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration !== undefined) await registration.showNotification(title, options);
    else new Notification(title, options);
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
} satisfies LocalNotificationsPort;
