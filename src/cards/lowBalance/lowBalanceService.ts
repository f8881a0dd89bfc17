/**
 * Low-balance alerts with their storage and their notification: the thresholds and the alert state
 * live in the preference store (wiped at sign-out with the rest of it); an alert is one local
 * notification on the channel start-up creates.
 */
import { describeError } from '../../channel/failures';
import { notifications as platformNotifications } from '../../platform/notifications';
import { preferences as platformPreferences } from '../../platform/preferences';
import type { LocalNotificationsPort, PreferencesPort } from '../../platform/ports';
import { log } from '../../services/log';
import { Translations } from '../../services/translations';
import { balanceText } from '../balance';
import type { ListCarta } from '../cardRecords';
import {
  decideAlerts,
  NO_ALERT_STATE,
  type AlertState,
  type LowBalanceAlert,
  type Thresholds,
} from './lowBalanceAlerts';

/** Preference keys. */
export const THRESHOLDS_KEY = 'low_balance_thresholds';
export const ALERT_STATE_KEY = 'low_balance_state';

/** The Android channel start-up creates for the notifications it shows. */
const ALERT_CHANNEL = { id: 'high_importance_channel', name: 'High Importance Notifications' } as const;

/** The largest threshold accepted (far above any card's balance, well inside exact integers). */
export const MAX_THRESHOLD = 1_000_000_000;

export interface LowBalanceDeps {
  readonly preferences: Pick<PreferencesPort, 'getItem' | 'setItem'>;
  readonly notifications: Pick<LocalNotificationsPort, 'show'>;
}

function isThreshold(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_THRESHOLD;
}

function readJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The kept thresholds; entries that are not valid thresholds are dropped. */
function decodeThresholds(text: string | null): Record<string, number> {
  const value = readJson(text);
  const thresholds: Record<string, number> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return thresholds;
  for (const [carteNum, threshold] of Object.entries(value)) {
    if (isThreshold(threshold)) thresholds[carteNum] = threshold;
  }
  return thresholds;
}

function decodeState(text: string | null): AlertState {
  const value = readJson(text) as { below?: unknown } | undefined;
  const below = value?.below;
  if (!Array.isArray(below)) return NO_ALERT_STATE;
  return { below: below.filter((item): item is string => typeof item === 'string') };
}

/** A stable notification identifier per card, so that a new alert replaces the previous one. */
export function alertNotificationId(carteNum: string): number {
  const text = `low-balance|${carteNum}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The title and text of one alert, from the string tables. The card is named by its last four
 * digits: the text shows on a locked screen.
 */
export function alertTexts(alert: LowBalanceAlert): { title: string; body: string } {
  const body = Translations.text('low_balance_alert_body')
    .replace('{card}', `…${alert.carteNum.slice(-4)}`)
    .replace('{balance}', balanceText(String(alert.balance)))
    .replace('{threshold}', balanceText(String(alert.threshold)));
  return { title: Translations.text('low_balance_alert_title'), body };
}

export class LowBalanceService {
  /** Refreshes and threshold changes run one after the other, so two never read the same state. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: LowBalanceDeps) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Resolves once the work queued so far has ended. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  async thresholds(): Promise<Thresholds> {
    return decodeThresholds(await this.deps.preferences.getItem(THRESHOLDS_KEY));
  }

  /**
   * Sets (or, with undefined, removes) the threshold of a card. What the earlier refreshes saw of
   * that card is forgotten: the next fresh list alerts if the card is already under the new one.
   */
  setThreshold(carteNum: string, threshold: number | undefined): Promise<void> {
    if (threshold !== undefined && !isThreshold(threshold))
      return Promise.reject(new RangeError('Not a valid threshold'));
    return this.serial(async () => {
      const thresholds = { ...(await this.thresholds()) };
      if (threshold === undefined) delete thresholds[carteNum];
      else thresholds[carteNum] = threshold;
      const state = decodeState(await this.deps.preferences.getItem(ALERT_STATE_KEY));
      await this.deps.preferences.setItem(THRESHOLDS_KEY, JSON.stringify(thresholds));
      await this.deps.preferences.setItem(
        ALERT_STATE_KEY,
        JSON.stringify({ below: state.below.filter((item) => item !== carteNum) }),
      );
    });
  }

  /**
   * Takes a card list the back end has just given (never a last-known one): keeps the new state,
   * then shows one notification per card that has just gone under its threshold. Returns the alerts.
   */
  freshCards(
    cards: readonly Pick<ListCarta, 'carteNum' | 'soldeCompte'>[],
  ): Promise<readonly LowBalanceAlert[]> {
    return this.serial(async () => {
      const thresholds = await this.thresholds();
      if (Object.keys(thresholds).length === 0) return [];
      const previous = decodeState(await this.deps.preferences.getItem(ALERT_STATE_KEY));
      const { alerts, state } = decideAlerts(cards, thresholds, previous);
      // Kept first: a notification that fails is not shown again at the next refresh.
      await this.deps.preferences.setItem(ALERT_STATE_KEY, JSON.stringify(state));
      for (const alert of alerts) {
        const { title, body } = alertTexts(alert);
        await this.deps.notifications
          .show({
            id: alertNotificationId(alert.carteNum),
            title,
            body,
            channelId: ALERT_CHANNEL.id,
            channelName: ALERT_CHANNEL.name,
            smallIcon: 'launch_background',
          })
          .catch((error: unknown) => log(describeError(error)));
      }
      return alerts;
    });
  }
}

/** The app's one service, on the platform's preference store and notifications. */
export const lowBalance = new LowBalanceService({
  preferences: platformPreferences,
  notifications: platformNotifications,
});
