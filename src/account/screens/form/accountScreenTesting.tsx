/**
 * Tests only: what the account screens' tests share. The string table is the French one; the
 * link and the internet probe are driven through the mocked network module of each test file.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { network } from '../../../platform/network';
import type { LinkKind } from '../../../platform/ports';
import { resetTranslations } from '../../../services/translations';
import { resetDialogs } from '../../../ui/dialogs';
import { resetNotices } from '../../../ui/notice';
import { renderWithUi, settle } from '../../../ui/testing/renderWithUi';

const frenchTable = require('../../../../assets/locale/i18n_fr.json') as Record<string, string>;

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

export function installFrenchTable(): void {
  resetTranslations(frenchTable);
}

export function frenchText(key: string): string {
  const text = frenchTable[key];
  if (text === undefined) throw new Error(`no French text for ${key}`);
  return text;
}

/** Renders a screen with the dialog and notice layers and lets its opening work settle. */
export async function renderScreen(ui: ReactElement) {
  const view = renderWithUi(ui);
  await settle();
  return view;
}

/** Forgets the dialogs, notices and string table a test left. */
export function cleanUpUi(): void {
  act(() => {
    resetDialogs();
    resetNotices();
  });
  resetTranslations();
}

/** A promise with its settling functions at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
