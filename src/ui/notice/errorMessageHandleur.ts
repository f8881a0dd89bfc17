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

/** What the customer reads when the link is up but the service does not answer its probe. */
export const ServiceUnreachableTexts = {
  get title() {
    return Translations.text('service_unreachable_title');
  },
  get message() {
    return Translations.text('service_unreachable_msg');
  },
};

/** The notice shown, in place of "no internet", when the link is up and the service does not answer. */
export function serviceUnreachableNotice(): NoticeOptions {
  return {
    ...noInternetNotice(),
    title: ServiceUnreachableTexts.title,
    message: ServiceUnreachableTexts.message,
    testID: 'notice-service-unreachable',
  };
}

export const ErrorMessageHandleur = {
  /** Shows the "no internet" bar at the top of the screen for 10 seconds; settles when it is gone. */
  async myFlushBarErrorMessage(context: NoticeContext): Promise<void> {
    void context;
    await showNotice(noInternetNotice()).closed;
  },

  /** The same bar, saying that the service (not the internet) cannot be reached. */
  async serviceUnreachableMessage(context: NoticeContext): Promise<void> {
    void context;
    await showNotice(serviceUnreachableNotice()).closed;
  },
};
