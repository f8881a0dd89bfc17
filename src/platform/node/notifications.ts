import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../ports';

export const createdChannels: NotificationChannel[] = [];
export const shownNotifications: LocalNotification[] = [];

/** Node: records what would be shown. */
export const notifications = {
  async createChannel(channel) {
    createdChannels.push(channel);
  },
  async show(notification) {
    shownNotifications.push(notification);
  },
} satisfies LocalNotificationsPort;
