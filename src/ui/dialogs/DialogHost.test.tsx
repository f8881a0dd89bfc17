import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressBack, systemBack } from '../../platform/node/systemBack';
import { Colors } from '../theme';
import { renderWithUi } from '../testing/renderWithUi';
import { closeTopmost, openDialogs, resetDialogs, showDialog, showLoading } from './index';

jest.mock('../../platform/systemBack', () => jest.requireActual('../../platform/node/systemBack'));

afterEach(() => act(() => resetDialogs()));

function showText(text: string, dismissable = true) {
  return showDialog(() => <Text>{text}</Text>, { dismissable, testID: `dialog-${text}` });
}

describe('dialog controller', () => {
  it('keeps the backdrop out of the way of assistive technologies and of Tab', () => {
    renderWithUi();
    act(() => {
      showText('backdrop');
    });
    const backdrop = screen.getByTestId('dialog-backdrop-backdrop', { includeHiddenElements: true });
    expect(backdrop.props.accessibilityLabel).toBeUndefined();
    expect(backdrop.props.focusable).toBe(false);
    expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();
  });

  it('closes the topmost open dialog, one at a time', () => {
    renderWithUi();
    let first!: ReturnType<typeof showText>;
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      first = showText('first');
      loading = showLoading();
    });
    // The loading indicator is modal: the dialog beneath is hidden from assistive technologies.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('first', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Chargement en cours')).toBeTruthy();

    act(() => {
      expect(closeTopmost()).toBe(true);
    });
    expect(loading.isOpen).toBe(false);
    expect(screen.queryByLabelText('Chargement en cours')).toBeNull();
    expect(first.isOpen).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();

    act(() => {
      closeTopmost();
    });
    expect(screen.queryByText('first', { includeHiddenElements: true })).toBeNull();
    expect(closeTopmost()).toBe(false);
  });

  it('closes the topmost dialog even after a dialog below it closed by itself', () => {
    renderWithUi();
    let bottom!: ReturnType<typeof showText>;
    act(() => {
      bottom = showText('bottom');
      showText('middle');
      showText('top');
    });
    act(() => bottom.close());
    act(() => {
      closeTopmost();
    });
    expect(screen.queryByText('top', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('middle')).toBeTruthy();
    expect(openDialogs().map((entry) => entry.options.testID)).toEqual(['dialog-middle']);
  });

  it('settles the handle when its dialog closes and ignores a second close', async () => {
    renderWithUi();
    let handle!: ReturnType<typeof showText>;
    act(() => {
      handle = showText('once');
    });
    act(() => handle.close());
    await expect(handle.closed).resolves.toBeUndefined();
    act(() => handle.close());
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['a dismissable dialog closes', true, false],
    ['a modal dialog stays', false, true],
  ])('on a tap outside, %s', (_name, dismissable, staysOpen) => {
    renderWithUi();
    let handle!: ReturnType<typeof showText>;
    act(() => {
      handle = showText('outside', dismissable);
    });
    fireEvent.press(screen.getByTestId('dialog-outside-backdrop', { includeHiddenElements: true }));
    expect(handle.isOpen).toBe(staysOpen);
  });

  it('leaves the loading indicator open on a tap outside', () => {
    renderWithUi();
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading();
    });
    fireEvent.press(screen.getByTestId('loading-dialog-backdrop', { includeHiddenElements: true }));
    expect(loading.isOpen).toBe(true);
  });
});

describe('the system back action', () => {
  it('closes the topmost dialog first and never reaches the screen below while one is open', () => {
    renderWithUi();
    const screenBack = jest.fn(() => true);
    const unsubscribe = systemBack.onBack(screenBack);
    let first!: ReturnType<typeof showText>;
    let second!: ReturnType<typeof showText>;
    act(() => {
      first = showText('first');
      second = showText('second');
    });
    act(() => void pressBack());
    expect([first.isOpen, second.isOpen]).toEqual([true, false]);
    act(() => void pressBack());
    expect(first.isOpen).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    // Nothing open: the screen has it again.
    act(() => void pressBack());
    expect(screenBack).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('is taken, without closing, by a dialog that the back action does not close', () => {
    renderWithUi();
    let handle!: ReturnType<typeof showText>;
    act(() => {
      handle = showDialog(() => <Text>stay</Text>, { dismissableBackButton: false });
    });
    let taken = false;
    act(() => {
      taken = pressBack();
    });
    expect(taken).toBe(true);
    expect(handle.isOpen).toBe(true);
  });
});

describe('dialog surface', () => {
  it("gives a fragment content's first part the top gap, on the edition's off-white", () => {
    renderWithUi();
    act(() => {
      showDialog(
        () => (
          <>
            <Text testID="part-title">title</Text>
            <Text testID="part-text">text</Text>
          </>
        ),
        { testID: 'dialog-parts' },
      );
    });
    expect(screen.getByTestId('part-title')).toHaveStyle({ marginTop: 24 });
    expect(screen.getByTestId('part-text')).not.toHaveStyle({ marginTop: 24 });
    expect(screen.getByTestId('dialog-parts-surface')).toHaveStyle({ backgroundColor: Colors.offWhite });
  });
});
