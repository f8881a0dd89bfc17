/*
 * Checks when a card's balance falling under its threshold raises a notification, at three levels.
 * Runs of refreshes go through the card list's reading to the shared `lowBalance` service, with
 * only the last-known layer mocked. `decideAlerts` is then tested alone as a function of cards,
 * thresholds and previous state, and `LowBalanceService` on an in-memory store for damaged values,
 * simultaneous calls and failures. The shared service keeps its state in the preference store,
 * which is therefore emptied before each test.
 */
import { notificationPermission, shownNotifications } from '../../platform/node/notifications';
import { preferences } from '../../platform/node/preferences';
import { TranslationsDelegate } from '../../services/translations';
import { UserPreferences } from '../../storage/userPreferences';
import type { Reading } from '../../account/lastKnownReplies';
import { ListCarta, ResponseCarte } from '../cardRecords';
import { readCards } from '../cardReadings';
import { decideAlerts, type AlertState } from './lowBalanceAlerts';
import {
  ALERT_STATE_KEY,
  alertNotificationId,
  lowBalance,
  LowBalanceService,
  THRESHOLDS_KEY,
} from './lowBalanceService';

// Jest hoists this call above the imports, so `readCards` already receives the mock; the `require`
// below obtains that same function to set its replies.
jest.mock('../../account/lastKnownReplies', () => ({ withLastKnown: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withLastKnown } = require('../../account/lastKnownReplies') as { withLastKnown: jest.Mock };

// The notification texts are asserted in French, so the translations must be loaded before any
// alert is shown.
beforeAll(async () => {
  await TranslationsDelegate.load('fr');
});

beforeEach(async () => {
  // Removes the thresholds and the crossings of the previous test; otherwise a card already seen
  // under would stay silent.
  await UserPreferences.removeUser();
  // Emptied in place, because the platform module goes on adding to this same array.
  shownNotifications.length = 0;
  notificationPermission.requests = 0;
});

/** One refresh of card "A": its balance as the back end writes it, or "offline" for a last-known list. */
type Step = string;

/** Feeds the refreshes in order through the card list's reading, counting the notifications after each. */
async function refreshes(steps: readonly Step[]): Promise<number[]> {
  const counts: number[] = [];
  for (const step of steps) {
    const stale = step === 'offline';
    // A last-known list under the threshold: it must never alert.
    const list = [new ListCarta({ carteNum: 'A', soldeCompte: stale ? '10' : step })];
    const reading: Reading<ResponseCarte> = {
      value: new ResponseCarte({ status: '01', list }),
      savedAt: 0,
      stale,
    };
    // Serves the next call only, so each step sees its own reading. `listStationCarte` needs no
    // reply, as the function that would use it is replaced.
    withLastKnown.mockResolvedValueOnce(reading);
    await readCards({ listStationCarte: jest.fn() });
    // The count is taken only once the service's pending work is done, or an alert could be
    // counted one step late.
    await lowBalance.settled();
    // A running total: [1, 1, 2, 2] means alerts at the first and third refreshes.
    counts.push(shownNotifications.length);
  }
  return counts;
}

describe('low-balance alerts along a run of refreshes (threshold 5 000)', () => {
  // Under means strictly below: 5000 does not alert, 4999.5 does. Being at or over the threshold
  // ends a crossing, so the next fall alerts again. An unreadable balance leaves the state alone:
  // after 4000, neither '' nor 'n/a' makes 3000 a new crossing.
  it.each<[string, Step[], number[]]>([
    ['the first list already under: one alert, not one per refresh', ['4000', '3000', '2000'], [1, 1, 1]],
    ['over, at, then under: one alert at the crossing', ['6000', '5000', '4999.5', '100'], [0, 0, 1, 1]],
    ['back at or over, then under again: a second alert', ['4000', '5000', '4000', '4000'], [1, 1, 2, 2]],
    ['last-known lists never alert, even far under', ['offline', 'offline'], [0, 0]],
    [
      'a last-known list between fresh ones changes nothing',
      ['6000', 'offline', '4000', 'offline', '3000'],
      [0, 0, 1, 1, 1],
    ],
    ['an unreadable balance neither alerts nor ends a crossing', ['4000', '', 'n/a', '3000'], [1, 1, 1, 1]],
    ['a negative balance is under', ['-20'], [1]],
  ])('%s', async (_name, steps, expected) => {
    await lowBalance.setThreshold('A', 5000);
    expect(await refreshes(steps)).toEqual(expected);
  });

  it('names the card by its last four digits, with its balance and the threshold', async () => {
    const number = '7000123456789012';
    await lowBalance.setThreshold(number, 5000);
    await lowBalance.freshCards([new ListCarta({ carteNum: number, soldeCompte: '2500.6' })]);
    expect(shownNotifications).toEqual([
      expect.objectContaining({
        id: alertNotificationId(number),
        title: 'Solde bas',
        body: "La carte …9012 n'a plus que 2\u202f501 F CFA, sous votre seuil de 5\u202f000 F CFA.",
        channelId: 'high_importance_channel',
      }),
    ]);
  });

  it('a new threshold starts afresh; a removed one alerts no more', async () => {
    await lowBalance.setThreshold('A', 5000);
    expect(await refreshes(['4000'])).toEqual([1]);
    // 4000 is under both thresholds, so the second alert can only come from the crossing being
    // forgotten when the threshold changes. The refresh after it stays silent, and the total
    // remains 2.
    await lowBalance.setThreshold('A', 4500);
    expect(await refreshes(['4000', '4000'])).toEqual([2, 2]);
    await lowBalance.setThreshold('A', undefined);
    expect(await refreshes(['10'])).toEqual([2]);
    expect(await lowBalance.thresholds()).toEqual({});
  });

  it('the thresholds and the crossings go at sign-out with the preference store', async () => {
    await lowBalance.setThreshold('A', 5000);
    await refreshes(['4000']);
    await UserPreferences.removeUser();
    expect(await preferences.getItem(THRESHOLDS_KEY)).toBeNull();
    expect(await preferences.getItem(ALERT_STATE_KEY)).toBeNull();
  });
});

describe('decideAlerts', () => {
  const cards = [
    { carteNum: 'A', soldeCompte: '100' },
    { carteNum: 'B', soldeCompte: '100' },
    { carteNum: 'C', soldeCompte: '9000' },
  ];

  // The columns after the name are the thresholds, the cards previously under, the cards expected
  // to alert and the cards under afterwards. In the first row A (100 < 500) and C (9000 < 10000)
  // alert, while B (100 against 50) does not. The new state holds only listed cards that have a
  // threshold and are under it, so "Z" drops out.
  it.each<[string, Record<string, number>, AlertState, string[], string[]]>([
    [
      'each card against its own threshold',
      { A: 500, B: 50, C: 10000 },
      { below: [] },
      ['A', 'C'],
      ['A', 'C'],
    ],
    [
      'a card already seen under does not alert again',
      { A: 500, C: 10000 },
      { below: ['A'] },
      ['C'],
      ['A', 'C'],
    ],
    ['a card without threshold is forgotten', { C: 10000 }, { below: ['A', 'C'] }, [], ['C']],
    ['a card gone from the list is forgotten', { A: 500 }, { below: ['Z'] }, ['A'], ['A']],
  ])('%s', (_name, thresholds, previous, alerted, below) => {
    const decision = decideAlerts(cards, thresholds, previous);
    expect(decision.alerts.map((alert) => alert.carteNum)).toEqual(alerted);
    expect(decision.state.below).toEqual(below);
  });

  it('a card listed twice alerts once', () => {
    const twice = [cards[0]!, cards[0]!];
    expect(decideAlerts(twice, { A: 500 }, { below: [] }).alerts).toHaveLength(1);
  });
});

describe('LowBalanceService', () => {
  // A service of its own on a map filled with `kept`, apart from the shared `lowBalance`, so a
  // test can start from any stored text and count the calls of `show`.
  function service(kept: Record<string, string> = {}) {
    const store = new Map(Object.entries(kept));
    const show = jest.fn(async () => undefined);
    const alerts = new LowBalanceService({
      preferences: {
        // An absent key must read as null, while a map returns undefined.
        getItem: async (key) => store.get(key) ?? null,
        setItem: async (key, value) => void store.set(key, value),
      },
      notifications: { show },
    });
    return { alerts, show, store };
  }

  it('refuses a threshold that is not a whole amount above zero', async () => {
    const { alerts } = service();
    // 2e9 is whole and above zero, yet refused: amounts have an upper limit too.
    for (const bad of [0, -5, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2e9])
      await expect(alerts.setThreshold('A', bad)).rejects.toThrow(RangeError);
    expect(await alerts.thresholds()).toEqual({});
  });

  it('reads damaged kept values as nothing kept, never as a failure', async () => {
    const broken = service({ [THRESHOLDS_KEY]: '{"A": 500', [ALERT_STATE_KEY]: '[' });
    expect(await broken.alerts.thresholds()).toEqual({});
    // Damage is judged entry by entry: "x" and -1 are dropped while A keeps its 500. A crossing
    // list holding a number counts as no crossing, so A at 1 alerts.
    const kept = service({
      [THRESHOLDS_KEY]: '{"A": 500, "B": "x", "C": -1}',
      [ALERT_STATE_KEY]: '{"below": [3]}',
    });
    expect(await kept.alerts.thresholds()).toEqual({ A: 500 });
    expect(await kept.alerts.freshCards([{ carteNum: 'A', soldeCompte: '1' }])).toHaveLength(1);
    expect(kept.show).toHaveBeenCalledTimes(1);
  });

  it('two refreshes at the same time alert once', async () => {
    const { alerts, show } = service({ [THRESHOLDS_KEY]: '{"A": 500}' });
    const list = [{ carteNum: 'A', soldeCompte: '1' }];
    // The second call must see the crossing recorded by the first; if both read the old state,
    // `show` would run twice.
    await Promise.all([alerts.freshCards(list), alerts.freshCards(list)]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a notification that fails is not retried at every refresh', async () => {
    const { alerts, show } = service({ [THRESHOLDS_KEY]: '{"A": 500}' });
    // Only the first `show` rejects. `freshCards` still resolves and the crossing stays recorded,
    // so the second list finds A already under and shows nothing.
    show.mockRejectedValueOnce(new Error('no notifications'));
    const list = [{ carteNum: 'A', soldeCompte: '1' }];
    await alerts.freshCards(list);
    await alerts.freshCards(list);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
