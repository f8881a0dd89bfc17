import { Translations } from '../../services/translations';
import { showNotice, type NoticeOptions } from './noticeController';

/** Red of the notice's icon and title. */
const NOTICE_RED = '#F44336';
const NOTICE_DURATION_MS = 10_000;

/** Overshoots its end and settles, like a spring (bounciness 1). */
function elastic(t: number): number {
  return 1 - Math.pow(Math.cos((t * Math.PI) / 2), 3) * Math.cos(t * Math.PI);
}

/** Starts fast and slows down to a stop. */
function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/**
 * Where a notice is shown. Notices go to the app's one notice host above every screen, so the
 * context only says which screen asked.
 */
export type NoticeContext = unknown;

/** The "no internet" notice as it is shown. */
export function noInternetNotice(): NoticeOptions {
  const translations = Translations.of();
  return {
    title: translations?.text('check_internet_title') ?? '',
    message: translations?.text('check_internet_msg') ?? '',
    icon: { name: 'error-outline', color: NOTICE_RED, size: 28 },
    titleColor: NOTICE_RED,
    titleSize: 20,
    titleBold: true,
    messageSize: 18,
    backgroundColor: '#FFFFFF',
    duration: NOTICE_DURATION_MS,
    dismissible: false,
    enterCurve: elastic,
    exitCurve: decelerate,
    testID: 'notice-no-internet',
  };
}

export const ErrorMessageHandleur = {
  /** Shows the "no internet" bar at the top of the screen for 10 seconds; settles when it is gone. */
  async myFlushBarErrorMessage(context: NoticeContext): Promise<void> {
    void context;
    await showNotice(noInternetNotice()).closed;
  },
};
