import type { ModalFocusPort } from './ports';

/**
 * Phones: a modal view is marked as such (accessibilityViewIsModal) for the screen readers, and
 * there is no keyboard focus to hold.
 */
export const modalFocus = {
  hold(_element: unknown, _onEscape: () => void, _active: () => boolean): () => void {
    return () => undefined;
  },
} satisfies ModalFocusPort;
