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
      // Escape is taken below, before a text field can keep it to itself.
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      // The drawn views move while they slide in: only display and visibility decide.
      tabbableOptions: { displayCheck: 'none' },
    });
    // The text fields of the browser build stop the keys they receive from bubbling up: Escape is
    // read on the way down. Only the newest trap (not paused by one above it) answers; the owner
    // closes the panel, which releases the trap.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Esc') return;
      if (!trap.active || trap.paused || !active()) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey, true);
    trap.activate();
    return () => {
      document.removeEventListener('keydown', onKey, true);
      trap.deactivate();
    };
  },
} satisfies ModalFocusPort;
