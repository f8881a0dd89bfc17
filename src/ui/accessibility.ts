/**
 * Props of a drawing that only decorates (a glyph beside a named control or a text): hidden from
 * assistive technologies on every place, so that it is neither read nor shown as an unnamed image.
 */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A key press as the browser reports it to a drawn control (the phones report none). */
interface KeyPress {
  readonly key?: string;
  preventDefault?: () => void;
}

/**
 * Props that let Space activate a control that is not a button (a tick box, a tab), as Enter
 * does and as the keyboard user expects of those roles: the browser build only turns Space into a
 * press for buttons. Spread them on the control's Pressable.
 */
export function spaceActivates(action: () => void): object {
  return {
    onKeyDown: (event: KeyPress) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      action();
    },
  };
}
