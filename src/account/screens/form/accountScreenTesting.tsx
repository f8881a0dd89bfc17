/**
 * Tests only: the account screens' kit. Imported first in a test file, it sets the usual mocks of
 * jest/screensKit (a Wi-Fi link with the internet up) and replaces the app's navigation with spies
 * (`pushPage`, `replacePage`, `resetTo`, `popPage`). Around every test of the file it puts the link
 * back to Wi-Fi and clears the navigation spies' calls before, and forgets the dialogs, notices and
 * string table the test left after. A test file adds only what its screen needs (the string
 * table, its own service mocks).
 */
// First: the screens kit's mocks, before anything below loads the network module.
import { forgetDialogsAndNotices, setLink } from '../../../../jest/screensKit';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { popPage, pushPage, replacePage, resetTo } from '../../../navigation/navigation';
import { resetTranslations } from '../../../services/translations';
import { renderWithUi, settle } from '../../../ui/testing/renderWithUi';

export { deferred, frenchText, installFrenchTable, setLink } from '../../../../jest/screensKit';

jest.mock('../../../navigation/navigation', () => ({
  pushPage: jest.fn(),
  replacePage: jest.fn(),
  resetTo: jest.fn(),
  popPage: jest.fn(),
}));

beforeEach(() => {
  setLink('wifi');
  for (const spy of [pushPage, replacePage, resetTo, popPage]) jest.mocked(spy).mockClear();
});

afterEach(() => {
  cleanUpUi();
});

/** Renders a screen with the dialog and notice layers and lets its opening work settle. */
export async function renderScreen(ui: ReactElement) {
  const view = renderWithUi(ui);
  await settle();
  return view;
}

/** Forgets the dialogs, notices and string table a test left. */
function cleanUpUi(): void {
  forgetDialogsAndNotices();
  resetTranslations();
}

/** The loading dialog is drawn (hidden from assistive technologies while it fades). */
export function loadingShown(): boolean {
  return screen.queryByTestId('loading-dialog-box', { includeHiddenElements: true }) !== null;
}

/** Moves the fake clock on by `ms` and lets what it runs settle, inside `act`. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
