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

let handlerSet = false;

/** Notifications shown while the app is in front are shown as banners (the library hides them otherwise). */
function showInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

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
    showInForeground();
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: { title: notification.title ?? null, body: notification.body ?? null },
      trigger: { channelId: notification.channelId },
    });
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
} satisfies LocalNotificationsPort;
