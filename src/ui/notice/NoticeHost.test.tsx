import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithUi, settle } from '../testing/renderWithUi';
import { NoticeDurations, resetNotices, showNotice, type NoticeHandle, type NoticeOptions } from './index';

const exitMs = 500;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetNotices());
  jest.useRealTimers();
});

function show(options: Partial<NoticeOptions> = {}): NoticeHandle {
  let handle!: NoticeHandle;
  act(() => {
    handle = showNotice({ title: 'Oops ...', message: 'Connexion impossible', ...options });
  });
  return handle;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('notice', () => {
  it('shows its title, message and icon at the top', async () => {
    renderWithUi();
    show({ icon: { name: 'error-outline', color: 'red' } });
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByTestId('notice-title')).toHaveTextContent('Oops ...');
    expect(screen.getByTestId('notice-message')).toHaveTextContent('Connexion impossible');
  });

  it.each([
    ['3', NoticeDurations.short],
    ['5', NoticeDurations.medium],
    ['10', NoticeDurations.long],
  ])('stays for %s seconds, then leaves', (_seconds, duration) => {
    renderWithUi();
    const handle = show({ duration, dismissible: false });

    advance(duration - 1);
    expect(screen.getByRole('alert')).toBeTruthy();

    advance(1);
    advance(exitMs);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(handle.isShown).toBe(false);
  });

  it.each([
    ['a notice that cannot be dismissed nor acted on lets taps through', { dismissible: false }, 'none'],
    ['a dismissible one takes them', { dismissible: true }, undefined],
    [
      'one with an action takes them',
      { dismissible: false, action: { label: 'OK', onPress: () => undefined } },
      undefined,
    ],
  ])('%s to what it covers', (_name, options, pointerEvents) => {
    renderWithUi();
    show(options);
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).pointerEvents).toBe(pointerEvents);
  });

  it.each([
    ['closes on a tap when dismissible', true, false],
    ['ignores a tap when not dismissible', false, true],
  ])('%s', (_name, dismissible, shownAfterTap) => {
    renderWithUi();
    const handle = show({ dismissible, duration: NoticeDurations.long });
    fireEvent.press(screen.getByRole('alert'));
    advance(exitMs);
    expect(handle.isShown).toBe(shownAfterTap);
  });

  it('settles its handle once it has left', async () => {
    renderWithUi();
    const handle = show();
    act(() => handle.dismiss());
    advance(exitMs);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it('runs its action, then leaves', () => {
    renderWithUi();
    const onPress = jest.fn();
    const handle = show({
      dismissible: false,
      duration: NoticeDurations.short,
      action: { label: 'OK', color: 'green', onPress },
    });
    fireEvent.press(screen.getByTestId('notice-action'));
    expect(onPress).toHaveBeenCalledWith(handle);
    advance(exitMs);
    expect(handle.isShown).toBe(false);
  });

  it.each([
    ['the same notice twice is shown once', { message: 'Connexion impossible' }, 1],
    ['another message is stacked', { message: 'Autre chose' }, 2],
    ['another title is stacked', { title: 'Erreur' }, 2],
  ])('%s', (_name, second, count) => {
    renderWithUi();
    const first = show();
    const again = show(second);
    expect(screen.getAllByRole('alert')).toHaveLength(count);
    expect(again === first).toBe(count === 1);
  });

  it('shows the same notice again once the first is leaving', () => {
    renderWithUi();
    const first = show();
    act(() => first.dismiss());
    const again = show();
    expect(again).not.toBe(first);
    advance(exitMs);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('stops its timer when the host goes away', () => {
    const view = renderWithUi();
    const handle = show({ duration: NoticeDurations.short });
    view.unmount();
    // Without a host a dismissed notice goes at once: still shown means its timer never fired.
    advance(NoticeDurations.long * 2);
    expect(handle.isShown).toBe(true);
  });
});
