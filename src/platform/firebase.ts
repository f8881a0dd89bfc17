import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import { settings } from '../edition/settings';
import { localFirebase } from './local/firebase';
import type { FirebasePort, MessagingPort, PushMessage } from './ports';

type NativeMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data?: Record<string, unknown>;
};

function toPushMessage(message: NativeMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  return {
    messageId: message.messageId,
    notification: message.notification
      ? {
          title: message.notification.title,
          body: message.notification.body,
          android: message.notification.android,
        }
      : undefined,
    data,
  };
}

function errorOf(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

const messaging: MessagingPort = {
  getToken: () => getToken(getMessaging()),
  getInitialMessage: async () => {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message as NativeMessage) : null;
  },
  onMessage: (listener) =>
    onMessage(getMessaging(), (message) => listener(toPushMessage(message as NativeMessage))),
  onMessageOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message as NativeMessage))),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) =>
      handler(toPushMessage(message as NativeMessage)),
    ),
  // Foreground presentation is an iOS setting of the native project (see README); nothing to ask at run time.
  setForegroundPresentationOptions: async () => undefined,
};

/** Android and iOS: the Firebase SDK, unless the build asks for the local stand-in. */
const nativeFirebase: FirebasePort = {
  async initializeApp(options) {
    // The native projects initialise the default app from their service files; only a
    // build without them needs the options.
    if (getApps().length === 0) await initializeApp(options);
  },
  crashlytics: {
    async recordError(record) {
      const error = errorOf(record.error);
      if (record.stack) error.stack = record.stack;
      recordError(getCrashlytics(), error, record.reason ?? (record.fatal ? 'fatal' : record.kind));
    },
  },
  analytics: {
    async logEvent(name, parameters) {
      await logEvent(getAnalytics(), name as 'app_open', parameters);
    },
  },
  remoteConfig: {
    async setConfigSettings(config) {
      const instance = getRemoteConfig() as ReturnType<typeof getRemoteConfig> & {
        setConfigSettings?: (next: {
          fetchTimeMillis: number;
          minimumFetchIntervalMillis: number;
        }) => Promise<void>;
      };
      const next = {
        fetchTimeoutMillis: config.fetchTimeoutMs,
        minimumFetchIntervalMillis: config.minimumFetchIntervalMs,
      };
      if (instance.setConfigSettings) {
        await instance.setConfigSettings({
          fetchTimeMillis: next.fetchTimeoutMillis,
          minimumFetchIntervalMillis: next.minimumFetchIntervalMillis,
        });
      } else {
        instance.settings = next;
      }
    },
    fetchAndActivate: () => fetchAndActivate(getRemoteConfig()),
    getString: (key) => getValue(getRemoteConfig(), key).asString(),
  },
  messaging,
};

export const firebase: FirebasePort = settings.firebaseMode === 'native' ? nativeFirebase : localFirebase();
