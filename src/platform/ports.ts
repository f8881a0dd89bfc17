/**
 * Typed interfaces of every capability that differs between the phones, the
 * browser and Node. Each capability is one module in this folder:
 *   x.ts       the phones (Android and iOS)
 *   x.web.ts   the browser (chosen by Metro's platform extensions)
 *   node/x.ts  Node: core tests, scripts, benchmarks (chosen by Jest's moduleNameMapper)
 * and each implementation is checked against its interface with `satisfies`.
 */

/** Name of the running platform, as the configuration tables use it. */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia' | 'unknown';

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  /** Device brand (Android) or model (iOS). */
  readonly brand: string | null;
  /** Device model (Android) or localised model (iOS). */
  readonly model: string | null;
  /** OS release (Android) or kernel release (iOS). */
  readonly osVersion: string | null;
  readonly isPhysicalDevice: boolean;
}

export interface DevicePort {
  platformName(): PlatformName;
  /** The installed application's version name, for instance "1.0.0". */
  versionName(): Promise<string>;
  /** Device description; rejects on a platform error. */
  deviceInfo(): Promise<DeviceInfo>;
}

// ---------------------------------------------------------------- secure random

export interface SecureRandomPort {
  /** `count` bytes from the platform's cryptographically secure generator; rejects where there is none. */
  bytes(count: number): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- assets

export interface AssetPort {
  /** Reads a bundled text asset by its path relative to the project root (for example "assets/cert/x.pem"). */
  readText(path: string): Promise<string>;
}

// ---------------------------------------------------------------- argon2

export interface Argon2Params {
  readonly iterations: number;
  readonly memoryKiB: number;
  readonly parallelism: number;
  readonly hashLength: number;
}

export interface Argon2Port {
  /** Argon2d (RFC 9106, version 0x13) of `password` salted with `salt`; no secret, no associated data. */
  argon2d(password: Uint8Array, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array>;
  /**
   * Gets ready to hash (starts and compiles what computes the hashes), so that the first hash
   * does not pay for it; screens that will post call it when they appear. Nothing to do where
   * the hashes are computed natively.
   */
  prepare(): void;
}

// ---------------------------------------------------------------- https

export interface HttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The complete body. */
  readonly body: Uint8Array;
}

export interface StreamedHttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it arrives. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * Time limit in milliseconds, from the call: for `HttpsPort` on the complete reply, for a
   * `PinnedClient` on the reply headers. At the limit the request is abandoned and the call
   * rejects with a `TransportError` of kind 'timeout'. Absent: no limit of our own.
   */
  readonly timeoutMs?: number;
}

/**
 * Transport failures, classified so that callers can map them to their own messages:
 * 'connect' the connection could not be opened (refused, name lookup, connect time-out);
 * 'tls' the server's certificate was refused or the handshake failed;
 * 'socket' the connection failed once open (reset, closed before the reply);
 * 'timeout' the caller's time limit ran out; 'other' anything else.
 */
export type TransportFailureKind = 'connect' | 'tls' | 'socket' | 'timeout' | 'other';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The platform's general HTTPS client: ordinary certificate validation. */
export interface HttpsPort {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** A client that trusts only the given PEM certificates (no platform roots). */
export interface PinnedClient {
  send(request: HttpRequest): Promise<StreamedHttpReply>;
}

export interface PinnedHttpsPort {
  /** Builds a client whose only trusted certificates are `pems`, in that order; resolves when it is ready. */
  createClient(pems: readonly string[], connectTimeoutMs: number): Promise<PinnedClient>;
}

// ---------------------------------------------------------------- storage

export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Row identifier of the last row inserted through this connection. */
  readonly lastInsertRowId: number;
  /** Rows changed by the statement. */
  readonly changes: number;
}

export interface SqlConnection {
  /** Runs one or more statements without results. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs `work` in one transaction: all of it or nothing. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabasePort {
  /** The platform's database folder. */
  databaseDirectory(): Promise<string>;
  /** Opens (or creates) an encrypted database file with `password`; the first statement run is the key. */
  open(path: string, password: string): Promise<SqlConnection>;
  /** Deletes the file and its -wal, -shm and -journal companions. */
  deleteFile(path: string): Promise<void>;
  /**
   * Whether the next start of the app opens the database at once (a signed-in customer is stored):
   * a platform that can start its engine ahead of the app's code does so then. A hint only.
   */
  expectAtNextStart(expected: boolean): void;
}

// ---------------------------------------------------------------- network

export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkPort {
  currentLink(): Promise<LinkKind>;
  /** Calls `listener` on every change of link; returns an unsubscribe function. */
  onLinkChange(listener: (kind: LinkKind) => void): () => void;
  /** True when the internet probe address answers. */
  probeInternet(): Promise<boolean>;
  /**
   * True when the platform says the link is metered or the customer asked to save data; false
   * when it says otherwise or cannot tell.
   */
  isMetered(): Promise<boolean>;
}

// ---------------------------------------------------------------- location

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Coordinates>;
}

// ---------------------------------------------------------------- firebase

export interface FirebaseOptionsRecord {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosBundleId?: string;
  readonly authDomain?: string;
}

export interface CrashRecord {
  /** framework: a render error of the UI toolkit; uncaught: an unhandled asynchronous error; handled: a recorded failure. */
  readonly kind: 'framework' | 'uncaught' | 'handled';
  readonly error: unknown;
  readonly stack?: string;
  readonly reason?: string;
  readonly fatal: boolean;
}

export interface CrashReportingPort {
  recordError(record: CrashRecord): Promise<void>;
}

export interface AnalyticsPort {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  /** Present when the message carries an Android notification part. */
  readonly android?: Readonly<Record<string, unknown>>;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: PushNotification;
  readonly data?: Readonly<Record<string, string>>;
}

export interface MessagingPort {
  getToken(): Promise<string>;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

export interface FirebasePort {
  initializeApp(options: FirebaseOptionsRecord): Promise<void>;
  readonly crashlytics: CrashReportingPort;
  readonly analytics: AnalyticsPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly messaging: MessagingPort;
}

// ---------------------------------------------------------------- local notifications

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  /** 0..5; 4 is high. */
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly smallIcon: string;
}

export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Asks the user, when not asked before, to allow notifications; true when they are allowed.
   * Called only from an action of the user's (the browser ignores a request made otherwise).
   */
  requestPermission(): Promise<boolean>;
}

// ---------------------------------------------------------------- links, mail, share, store

export interface MailDraft {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly isHtml: boolean;
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
}

/** How a share ended: handed to the share sheet, copied to the clipboard instead, or neither possible. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface LinksPort {
  /** Opens a link in the application that handles it; false when none can. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the e-mail composer with `draft`; false when there is no way to write an e-mail. */
  composeMail(draft: MailDraft): Promise<boolean>;
  share(text: string): Promise<ShareOutcome>;
  /** Opens the application's store page; false when nothing can show it. */
  openStorePage(androidAppId: string): Promise<boolean>;
}

// ---------------------------------------------------------------- file export

/** A text file handed to the customer: its name, media type and content. */
export interface ExportedFile {
  readonly name: string;
  readonly mimeType: string;
  /** The iOS type identifier of the content. */
  readonly uti: string;
  readonly text: string;
  /** Title of the share sheet, where the platform shows one. */
  readonly title: string;
}

/** How an export ended: handed to the share sheet, saved as a download, or neither possible. */
export type FileExportOutcome = 'shared' | 'downloaded' | 'unavailable';

export interface FileExportPort {
  /** Hands `file` to the customer: the share sheet on the phones, a download in the browser. */
  exportFile(file: ExportedFile): Promise<FileExportOutcome>;
}

// ---------------------------------------------------------------- local authentication

export interface LocalAuthPort {
  /** False where the platform has no local-authentication facility at all (the browser). */
  readonly present: boolean;
  /** Whether biometrics can be checked now: the hardware is there and a face or finger is enrolled. */
  isAvailable(): Promise<boolean>;
  /** Asks the customer to prove their identity; true when they did. */
  authenticate(reason: string): Promise<boolean>;
}

// ---------------------------------------------------------------- application window

export interface AppWindowPort {
  /** Closes the application where the platform lets it; true when it is closing. */
  close(): Promise<boolean>;
  /** Starts the application afresh where the platform can (a browser tab reloads its page). */
  reload(): void;
  /**
   * The address the application was opened at (path and query), where the platform has one (the
   * browser's); undefined elsewhere.
   */
  openedAt(): string | undefined;
  /** Marks the language the texts are shown in ("fr", "en") where the platform has a page for it. */
  showLanguage(code: string): void;
}

// ---------------------------------------------------------------- system back action

export interface SystemBackPort {
  /**
   * Calls `handler` on the system back action (the phone's back button, the browser's Back) while
   * subscribed; the handler subscribed last is asked first, and returning true ends the action
   * there. Returns the unsubscribe function.
   */
  onBack(handler: () => boolean): () => void;
}

// ---------------------------------------------------------------- keyboard focus of a modal panel

export interface ModalFocusPort {
  /**
   * While held, keyboard focus stays inside `element` (a drawn view), which takes it at once;
   * Escape calls `onEscape`. Nothing is done while `active` answers false (a dialog above the
   * panel has the keyboard). Returns the release function, which gives focus back.
   */
  hold(element: unknown, onEscape: () => void, active: () => boolean): () => void;
}

// ---------------------------------------------------------------- orientation

export interface OrientationPort {
  lockPortraitUp(): Promise<void>;
}

// ---------------------------------------------------------------- process-wide error hooks

export interface ErrorHooksPort {
  /** Calls `handler` for every uncaught error or unhandled rejection; the process keeps running. */
  onUncaughtError(handler: (error: unknown, stack: string | undefined) => void): void;
}
