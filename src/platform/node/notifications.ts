import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../ports';

export const createdChannels: NotificationChannel[] = [];
export const shownNotifications: LocalNotification[] = [];
/** Tests: what the user answers when asked to allow notifications, and how often they were asked. */
export const notificationPermission = { answer: true, requests: 0 };

/** Node: records what would be shown. */
export const notifications = {
  async createChannel(channel) {
    createdChannels.push(channel);
  },
  async show(notification) {
    shownNotifications.push(notification);
  },
  async requestPermission() {
    notificationPermission.requests += 1;
    return notificationPermission.answer;
  },
} satisfies LocalNotificationsPort;
