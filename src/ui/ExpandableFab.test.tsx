import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ExpandableFab, FabAction } from './ExpandableFab';
import { renderWithUi, settle } from './testing/renderWithUi';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function finishAnimations() {
  act(() => {
    jest.advanceTimersByTime(300);
  });
}

function placement(index: number) {
  const style = StyleSheet.flatten(
    screen.getByTestId(`expandable-fab-action-${index}`, { includeHiddenElements: true }).props.style,
  );
  return { right: style.right as number, bottom: style.bottom as number, opacity: style.opacity as number };
}

async function renderFab(count: number) {
  const onPress = jest.fn();
  renderWithUi(
    <ExpandableFab>
      {Array.from({ length: count }, (_, index) => (
        <FabAction
          key={index}
          icon="add"
          color="red"
          onPress={() => onPress(index)}
          accessibilityLabel={`Action ${index}`}
          testID={`action-${index}`}
        />
      ))}
    </ExpandableFab>,
  );
  await settle();
  return onPress;
}

describe('ExpandableFab', () => {
  it('fans two actions out, the first left of the button and the second above it, and folds them back', async () => {
    await renderFab(2);
    expect(placement(0)).toEqual({ right: 4, bottom: 4, opacity: 0 });
    expect(screen.queryByLabelText('Action 0')).toBeNull();

    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    finishAnimations();
    expect(placement(0).right).toBeCloseTo(74, 6);
    expect(placement(0).bottom).toBeCloseTo(4, 6);
    expect(placement(1).right).toBeCloseTo(4, 6);
    expect(placement(1).bottom).toBeCloseTo(74, 6);
    expect(placement(1).opacity).toBe(1);
    expect(screen.getByLabelText('Action 1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Fermer le menu'));
    finishAnimations();
    expect(placement(0)).toEqual({ right: 4, bottom: 4, opacity: 0 });
    expect(placement(1)).toEqual({ right: 4, bottom: 4, opacity: 0 });
    expect(screen.getByLabelText('Ouvrir le menu')).toBeTruthy();
  });

  it('sends a single action to the left of the button', async () => {
    await renderFab(1);
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    finishAnimations();
    expect(placement(0).right).toBeCloseTo(74, 6);
    expect(placement(0).bottom).toBeCloseTo(4, 6);
  });

  it('runs an action when open', async () => {
    const onPress = await renderFab(2);
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    finishAnimations();
    fireEvent.press(screen.getByLabelText('Action 1'));
    expect(onPress).toHaveBeenCalledWith(1);
  });

  it('ignores taps on the open button while open', async () => {
    await renderFab(2);
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    finishAnimations();
    expect(screen.queryByLabelText('Ouvrir le menu')).toBeNull();

    fireEvent.press(screen.getByTestId('expandable-fab-open', { includeHiddenElements: true }));
    finishAnimations();
    expect(placement(1).bottom).toBeCloseTo(74, 6);
  });
});
