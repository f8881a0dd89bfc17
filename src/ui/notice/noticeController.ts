import type { MaterialIconName } from '../icons';

/** The durations the screens use. */
export const NoticeDurations = { short: 3000, medium: 5000, long: 10000 } as const;

export type NoticeIconName = MaterialIconName;

/** An easing curve: progress in time (0 to 1) to progress of the movement. */
export type NoticeCurve = (t: number) => number;

export interface NoticeAction {
  label: string;
  color?: string;
  /** Runs when the button is pressed; the notice then closes. */
  onPress?: (notice: NoticeHandle) => void;
  testID?: string;
}

export interface NoticeOptions {
  title?: string;
  message: string;
  icon?: { name: NoticeIconName; color: string; size?: number };
  /** Background of the bar (default white). */
  backgroundColor?: string;
  /** Text colours (default: dark or white, whichever reads on the background). */
  titleColor?: string;
  messageColor?: string;
  titleSize?: number;
  messageSize?: number;
  /** Title in bold (default true). */
  titleBold?: boolean;
  /** How long the notice stays, in milliseconds, from when it appears (default 3 s). */
  duration?: number;
  /** A tap on the bar closes it (default true). */
  dismissible?: boolean;
  action?: NoticeAction;
  /** Curves of the entry and exit movements, and how long each takes (default 500 ms). */
  enterCurve?: NoticeCurve;
  exitCurve?: NoticeCurve;
  animationDuration?: number;
  testID?: string;
}

export interface NoticeHandle {
  readonly id: number;
  /** True until the notice has left the screen. */
  readonly isShown: boolean;
  /** Starts the exit of the notice; does nothing when it is already leaving or gone. */
  dismiss(): void;
  /** Settles once the notice has left the screen. */
  readonly closed: Promise<void>;
}

export interface NoticeEntry {
  readonly id: number;
  readonly options: NoticeOptions;
  readonly handle: NoticeHandle;
  /** True once the notice has been asked to leave. */
  readonly leaving: boolean;
}

let notices: readonly NoticeEntry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();
const settlers = new Map<number, () => void>();

function publish(next: readonly NoticeEntry[]): void {
  notices = next;
  for (const listener of [...listeners]) listener();
}

/** Removes a notice that has left the screen and settles its handle. */
export function removeNotice(id: number): void {
  if (!notices.some((entry) => entry.id === id)) return;
  publish(notices.filter((entry) => entry.id !== id));
  settlers.get(id)?.();
  settlers.delete(id);
}

function startLeaving(id: number): void {
  const entry = notices.find((candidate) => candidate.id === id);
  if (!entry || entry.leaving) return;
  // Without a host nothing animates the exit: the notice goes at once.
  if (hosts === 0) {
    removeNotice(id);
    return;
  }
  publish(notices.map((candidate) => (candidate.id === id ? { ...candidate, leaving: true } : candidate)));
}

function sameNotice(a: NoticeOptions, b: NoticeOptions): boolean {
  return a.title === b.title && a.message === b.message && a.testID === b.testID;
}

/**
 * Shows a notice at the top of the screen, above every other notice and dialog. A notice that
 * says the same as one still on screen (same title, message and test id) is not stacked under it:
 * the one shown answers for both and its handle is returned.
 */
export function showNotice(options: NoticeOptions): NoticeHandle {
  const same = notices.find((entry) => !entry.leaving && sameNotice(entry.options, options));
  if (same !== undefined) return same.handle;
  const id = nextId++;
  const closed = new Promise<void>((resolve) => settlers.set(id, resolve));
  const handle: NoticeHandle = {
    id,
    get isShown() {
      return notices.some((entry) => entry.id === id);
    },
    dismiss: () => startLeaving(id),
    closed,
  };
  publish([...notices, { id, options, handle, leaving: false }]);
  return handle;
}

/** Asks every notice on screen to leave. */
export function dismissAllNotices(): void {
  for (const entry of notices) entry.handle.dismiss();
}

/** The notices on screen, oldest first. */
export function shownNotices(): readonly NoticeEntry[] {
  return notices;
}

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the host while it is mounted. */
export function attachNoticeHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
  };
}

/** Tests only: forget every notice without settling their handles. */
export function resetNotices(): void {
  settlers.clear();
  publish([]);
}
