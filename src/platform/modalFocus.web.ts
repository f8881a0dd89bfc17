import type { ModalFocusPort } from './ports';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Browser: focus moves into the element, Tab and Shift+Tab go round inside it, Escape closes it. */
export const modalFocus = {
  hold(element: unknown, onEscape: () => void, active: () => boolean): () => void {
    if (typeof document === 'undefined' || !(element instanceof HTMLElement)) return () => undefined;
    const panel = element;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
    panel.focus();

    const onKey = (event: KeyboardEvent) => {
      if (!active()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (candidate) =>
          !candidate.hasAttribute('disabled') && candidate.getAttribute('aria-hidden') !== 'true',
      );
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
      } else if (event.shiftKey && (current === first || current === panel || !panel.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !panel.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (previous?.isConnected) previous.focus();
    };
  },
} satisfies ModalFocusPort;
