// First: the usual mocks (a Wi-Fi link with the internet up).
import '../../../jest/screensKit';
import { act, screen } from '@testing-library/react-native';

import { renderInApp, cleanUpUi, installFrenchTable } from '../../dashboard/testing/dashboardTestKit';
import { resetTranslations } from '../../services/translations';
import { pressBack } from '../../platform/node/systemBack';
import { flush, press, type } from '../testing/cardsTestKit';
import { LowBalanceSetting, readThreshold } from './LowBalanceSetting';

// Code that imports the platform module gets the node one here, the same module whose pressBack
// this test calls, so a simulated Back reaches the open dialog.
jest.mock('../../platform/systemBack', () => jest.requireActual('../../platform/node/systemBack'));

const englishTable = require('../../../assets/locale/i18n_en.json') as Record<string, string>;

/** A threshold store in memory and a permission answered by the test. */
function fakes(kept: Record<string, number> = {}, allowed = true) {
  // A copy, so the object passed by a test stays as it was; the tests read this one to see what
  // was saved.
  const thresholds: Record<string, number> = { ...kept };
  // Each read hands out a fresh copy, so the component sees a saved value only by reading the
  // store again.
  const store = {
    thresholds: jest.fn(async () => ({ ...thresholds })),
    setThreshold: jest.fn(async (carteNum: string, value: number | undefined) => {
      // The component passes undefined to remove a threshold.
      if (value === undefined) delete thresholds[carteNum];
      else thresholds[carteNum] = value;
    }),
  };
  const permission = { requestPermission: jest.fn(async () => allowed) };
  return { store, permission, thresholds };
}

/**
 * Until the store's promise settles the component draws only a blank line, with no button to
 * press; the flush lets that first read finish.
 */
async function show(f: ReturnType<typeof fakes>) {
  await renderInApp(
    <LowBalanceSetting carteNum="7001" store={f.store} permission={f.permission} testID="setting" />,
  );
  await flush();
}

beforeEach(() => {
  installFrenchTable();
});

afterEach(() => {
  cleanUpUi();
});

describe('the low-balance setting of a card', () => {
  it('sets a threshold, asking to allow notifications from the press on "Enregistrer"', async () => {
    const f = fakes();
    await show(f);
    expect(screen.getByRole('button', { name: 'Alerte de solde bas : aucune, 7001' })).toBeTruthy();
    // Showing the line must not ask for permission; only a save does.
    expect(f.permission.requestPermission).not.toHaveBeenCalled();

    await press('setting');
    expect(
      screen.getByText('Recevez une notification quand le solde de la carte 7001 passe sous ce montant.'),
    ).toBeTruthy();
    // With no threshold kept there is nothing to remove, so the button is left out.
    expect(screen.queryByTestId('low-balance-remove')).toBeNull();
    await type('low-balance-field', '15 000');
    await press('low-balance-save');

    expect(f.permission.requestPermission).toHaveBeenCalledTimes(1);
    // The typed '15 000' loses its space and is stored as the number 15000.
    expect(f.thresholds).toEqual({ '7001': 15000 });
    expect(screen.queryByTestId('low-balance-modal')).toBeNull();
    // The new label comes from a second read of the store after the save, and shows the amount
    // grouped with a narrow no-break space.
    expect(screen.getByRole('button', { name: 'Alerte sous 15\u202f000 F CFA, 7001' })).toBeTruthy();
  });

  // The empty text, '-5', '12,5' and 'abc' fail the digits-only check; '0' passes it but is not
  // above zero, and '9999999999' is over the upper limit.
  it.each(['', '0', '-5', '12,5', 'abc', '9999999999'])(
    'refuses %j and keeps the dialog open',
    async (text) => {
      const f = fakes();
      await show(f);
      await press('setting');
      await type('low-balance-field', text);
      await press('low-balance-save');
      expect(screen.getByTestId('low-balance-field-error')).toHaveTextContent(
        'Saisissez un montant entier supérieur à zéro.',
      );
      expect(f.store.setThreshold).not.toHaveBeenCalled();
      expect(f.permission.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('keeps the threshold when notifications are refused, and says how to receive the alerts', async () => {
    const f = fakes({}, false);
    await show(f);
    await press('setting');
    await type('low-balance-field', '2000');
    await press('low-balance-save');
    // A refusal does not stop the save: the amount is stored first, then the message appears.
    expect(f.thresholds).toEqual({ '7001': 2000 });
    expect(screen.getByTestId('info-dialog-modal')).toHaveTextContent(/Les notifications sont bloquées/);
  });

  it('removes a threshold, and cancel or Back changes nothing', async () => {
    const f = fakes({ '7001': 3000 });
    await show(f);
    await press('setting');
    // The field starts from the plain number, without the grouping the line uses.
    expect(screen.getByTestId('low-balance-field').props.value).toBe('3000');
    await press('low-balance-cancel');
    expect(screen.queryByTestId('low-balance-modal')).toBeNull();

    await press('setting');
    await type('low-balance-field', '999');
    await flush();
    // With void the callback returns undefined, so act treats it as synchronous whatever pressBack
    // returns.
    act(() => void pressBack());
    await flush();
    expect(screen.queryByTestId('low-balance-modal')).toBeNull();
    // Neither the cancel nor the Back with '999' typed has written anything.
    expect(f.store.setThreshold).not.toHaveBeenCalled();

    await press('setting');
    await press('low-balance-remove');
    expect(f.thresholds).toEqual({});
    // Removal skips the permission request, since no alert will follow.
    expect(f.permission.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Alerte de solde bas : aucune, 7001' })).toBeTruthy();
  });

  it('speaks English with the English table', async () => {
    // Replaces the French table set before each test; it has to happen before rendering, when the
    // texts are looked up.
    resetTranslations(englishTable);
    const f = fakes({ '7001': 3000 });
    await show(f);
    expect(screen.getByRole('button', { name: 'Alert under 3\u202f000 F CFA, 7001' })).toBeTruthy();
    await press('setting');
    expect(screen.getByText('Low-balance alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove the alert' })).toBeTruthy();
  });
});

describe('readThreshold', () => {
  // '1e3' is refused although Number would read it as 1000, and '1000000001' has only digits but
  // is over the limit.
  it.each<[string, number | undefined]>([
    ['5000', 5000],
    [' 15 000 ', 15000],
    ['15\u202f000', 15000],
    ['0', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['1000000001', undefined],
  ])('%j gives %p', (text, value) => {
    expect(readThreshold(text)).toBe(value);
  });
});
