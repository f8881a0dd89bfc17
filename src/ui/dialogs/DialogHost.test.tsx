import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressBack, systemBack } from '../../platform/node/systemBack';
import { Colors } from '../theme';
import { renderWithUi } from '../testing/renderWithUi';
import { DOUBLE_TAP_MS } from './BareModal';
import { closeTopmost, openDialogs, resetDialogs, showDialog, showLoading } from './index';

jest.mock('../../platform/systemBack', () => jest.requireActual('../../platform/node/systemBack'));
// The keyboard's Escape, as the browser's focus trap reports it: the newest hold answers.
const escapes: (() => void)[] = [];
jest.mock('../../platform/modalFocus', () => ({
  modalFocus: {
    hold: (_element: unknown, onEscape: () => void) => {
      escapes.push(onEscape);
      return () => void escapes.splice(escapes.indexOf(onEscape), 1);
    },
  },
}));
const pressEscape = () => escapes.at(-1)?.();

/** Lets the double-tap window after a dialog's opening pass. */
function laterThanDoubleTap(): void {
  const now = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(now + DOUBLE_TAP_MS);
}

afterEach(() => {
  act(() => resetDialogs());
  jest.restoreAllMocks();
});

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
    laterThanDoubleTap();
    fireEvent.press(screen.getByTestId('dialog-outside-backdrop', { includeHiddenElements: true }));
    expect(handle.isOpen).toBe(staysOpen);
  });

  it('takes a tap outside right after the opening as the end of a double tap, and stays', () => {
    renderWithUi();
    let handle!: ReturnType<typeof showText>;
    act(() => {
      handle = showText('twice');
    });
    const backdrop = () => screen.getByTestId('dialog-twice-backdrop', { includeHiddenElements: true });
    fireEvent.press(backdrop());
    expect(handle.isOpen).toBe(true);
    laterThanDoubleTap();
    fireEvent.press(backdrop());
    expect(handle.isOpen).toBe(false);
  });

  it.each([
    ['a dismissable dialog', { dismissable: true }, false],
    ['a question a tap outside leaves open (the sign-out question)', { dismissable: false }, false],
    ['a dialog the back action leaves open', { dismissable: false, dismissableBackButton: false }, true],
  ])('Escape closes %s as the back action would', (_name, options, staysOpen) => {
    renderWithUi();
    let handle!: ReturnType<typeof showDialog>;
    act(() => {
      handle = showDialog(() => <Text>escape</Text>, options);
    });
    act(() => pressEscape());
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
