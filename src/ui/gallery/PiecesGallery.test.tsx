/*
 * Renders the gallery, looks up its pieces by test ID, then presses two live buttons and follows
 * the loading dialog until it closes; the open dialogs are module state, so they are cleared after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetDialogs } from '../dialogs';
import { resetNotices } from '../notice';
import { renderWithUi, settle } from '../testing/renderWithUi';
import { PiecesGallery } from './PiecesGallery';

jest.mock('../../platform/assets', () => ({ assets: { readText: jest.fn() } }));

afterEach(() => {
  // Resetting notifies the subscribers, which can re-render a host that is still mounted, hence
  // `act`.
  act(() => {
    resetDialogs();
    resetNotices();
  });
});

describe('PiecesGallery', () => {
  it('shows every piece', async () => {
    renderWithUi(<PiecesGallery />);
    await settle();
    for (const id of [
      'gallery-loading',
      'gallery-empty',
      'gallery-info-dialog',
      'gallery-fab-closed',
      'gallery-fab-open',
      'gallery-row-name',
      'gallery-field',
      'gallery-label',
      'gallery-logo',
      'gallery-notice-error',
    ]) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('opens a live notice and a loading dialog', async () => {
    // Installed before the press, so that the gallery's 3000 ms timeout runs on the fake clock.
    jest.useFakeTimers();
    renderWithUi(<PiecesGallery />);
    await settle();
    fireEvent.press(screen.getByTestId('gallery-show-notice'));
    expect(screen.getByTestId('gallery-live-notice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-show-loading'));
    expect(screen.getByTestId('loading-dialog-box')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByTestId('loading-dialog-box')).toBeNull();
    jest.useRealTimers();
  });
});
