/**
 * Tests only: what the account screens' tests share. The string table is the French one; the
 * link and the internet probe are driven through the mocked network module of each test file.
 */
import type { ReactElement } from 'react';

import { network } from '../../../platform/network';
import type { LinkKind } from '../../../platform/ports';
import { resetTranslations } from '../../../services/translations';
import { renderWithUi, settle } from '../../../ui/testing/renderWithUi';
import { forgetDialogsAndNotices } from '../../../../jest/screenHelpers';

export { deferred, frenchText, installFrenchTable } from '../../../../jest/screenHelpers';

/**
 * Each test file mocks the network module with
 *   jest.mock('../../../platform/network', () => ({
 *     network: { currentLink: jest.fn(), probeInternet: jest.fn(), onLinkChange: jest.fn(() => () => undefined) },
 *   }));
 */
/** The device's link and whether the internet answers on it. */
export function setLink(kind: LinkKind, internet = kind !== 'none'): void {
  jest.mocked(network.currentLink).mockResolvedValue(kind);
  jest.mocked(network.probeInternet).mockResolvedValue(internet);
}

/** Renders a screen with the dialog and notice layers and lets its opening work settle. */
export async function renderScreen(ui: ReactElement) {
  const view = renderWithUi(ui);
  await settle();
  return view;
}

/** Forgets the dialogs, notices and string table a test left. */
export function cleanUpUi(): void {
  forgetDialogsAndNotices();
  resetTranslations();
}
