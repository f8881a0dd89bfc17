import * as Notifications from 'expo-notifications';

import type { LocalNotificationsPort } from './ports';

const importanceByLevel: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** Android and iOS: expo-notifications. */
export const notifications = {
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: importanceByLevel[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      showBadge: channel.showBadge,
    });
  },

  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: { title: notification.title ?? null, body: notification.body ?? null },
      trigger: { channelId: notification.channelId },
    });
  },
} satisfies LocalNotificationsPort;
