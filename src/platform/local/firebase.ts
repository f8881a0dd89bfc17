import type {
  CrashRecord,
  FirebaseOptionsRecord,
  FirebasePort,
  MessagingPort,
  PushMessage,
  RemoteConfigSettings,
} from '../ports';

/**
 * Firebase stand-in for development and tests: nothing leaves the device.
 * Events, crash records and messaging calls are kept in memory where tests (and
 * the developer's console) can read them; remote-config values are set locally.
 */
export class LocalFirebase implements FirebasePort {
  options: FirebaseOptionsRecord | undefined;
  readonly crashRecords: CrashRecord[] = [];
  readonly events: { name: string; parameters: Readonly<Record<string, string>> }[] = [];
  readonly remoteValues = new Map<string, string>();
  remoteSettings: RemoteConfigSettings | undefined;
  initialMessage: PushMessage | null = null;
  failInitialisation = false;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;

  async initializeApp(options: FirebaseOptionsRecord): Promise<void> {
    if (this.failInitialisation) throw new Error('Firebase initialisation failed');
    this.options = options;
  }

  readonly crashlytics = {
    recordError: async (record: CrashRecord): Promise<void> => {
      this.crashRecords.push(record);
    },
  };

  readonly analytics = {
    logEvent: async (name: string, parameters: Readonly<Record<string, string>>): Promise<void> => {
      this.events.push({ name, parameters });
    },
  };

  readonly remoteConfig = {
    setConfigSettings: async (settings: RemoteConfigSettings): Promise<void> => {
      this.remoteSettings = settings;
    },
    fetchAndActivate: async (): Promise<boolean> => true,
    getString: (key: string): string => this.remoteValues.get(key) ?? '',
  };

  readonly messaging: MessagingPort = {
    getToken: async () => 'local-registration-token',
    getInitialMessage: async () => this.initialMessage,
    onMessage: (listener) => {
      this.messageListeners.add(listener);
      return () => this.messageListeners.delete(listener);
    },
    onMessageOpenedApp: (listener) => {
      this.openedListeners.add(listener);
      return () => this.openedListeners.delete(listener);
    },
    setBackgroundMessageHandler: (handler) => {
      this.backgroundHandler = handler;
    },
    setForegroundPresentationOptions: async (options) => {
      this.presentation = options;
    },
  };

  clearListeners(): void {
    this.messageListeners.clear();
    this.openedListeners.clear();
  }

  /** Delivers a message as if it had arrived while the app is in the foreground. */
  emitForegroundMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Delivers a message as if the user had opened the app from its notification. */
  emitOpenedApp(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

const instance = new LocalFirebase();

export function localFirebase(): LocalFirebase {
  return instance;
}

/** Tests only: empty the stand-in's records, values and listeners. */
export function resetLocalFirebase(): LocalFirebase {
  instance.options = undefined;
  instance.crashRecords.length = 0;
  instance.events.length = 0;
  instance.remoteValues.clear();
  instance.remoteSettings = undefined;
  instance.initialMessage = null;
  instance.failInitialisation = false;
  instance.backgroundHandler = undefined;
  instance.presentation = undefined;
  instance.clearListeners();
  return instance;
}
