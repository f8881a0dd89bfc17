import type { ModalFocusPort } from '../ports';

/**
 * Node: nothing holds focus.
 */
export const modalFocus = {
  hold(_element: unknown, _onEscape: () => void, _active: () => boolean): () => void {
    return () => undefined;
  },
} satisfies ModalFocusPort;
