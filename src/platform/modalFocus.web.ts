import { createFocusTrap } from 'focus-trap';

import type { ModalFocusPort } from './ports';

/**
 * Browser: focus-trap holds the keyboard inside the element. Focus moves into it (its first
 * control, or the element itself when it has none), Tab and Shift+Tab go round inside it, and
 * focus goes back where it was once released. Traps stack: the newest one has the keyboard and
 * the one below it waits until it is released. Clicks outside still reach what they hit (a
 * backdrop closes its dialog itself, a notice above stays usable).
 */
export const modalFocus = {
  hold(element: unknown, onEscape: () => void, active: () => boolean): () => void {
    if (typeof document === 'undefined' || !(element instanceof HTMLElement)) return () => undefined;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      escapeDeactivates: () => {
        if (active()) onEscape();
        // The owner closes the panel, which releases the trap.
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      // The drawn views move while they slide in: only display and visibility decide.
      tabbableOptions: { displayCheck: 'none' },
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  },
} satisfies ModalFocusPort;
