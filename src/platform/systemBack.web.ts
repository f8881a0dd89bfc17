import type { SystemBackPort } from './ports';

/**
 * Browser: the Back button of the browser, for the screens that must not be left that way.
 *
 * While a handler is subscribed, the current history entry gets a copy on top of it (a guard
 * entry, marked in its state). Back then moves from the guard entry to the one below it, inside
 * the app, and the browser reports it with a popstate event: this module takes that event before
 * the navigator does (a capture listener runs first), puts the guard entry back and asks the
 * handlers. A popstate that lands on a guard entry is a move the navigator made or a Back from a
 * page opened on top of the guarded one: it passes to the navigator untouched.
 *
 * The guard entry carries the navigator's own state (same entry id), so the navigator keeps its
 * place in the history. Entries are never removed: a guard entry left below other pages is a copy
 * of a page the navigator knows, and Back onto it shows that page.
 */
const GUARD = '__backGuard';
const handlers: (() => boolean)[] = [];
let listening = false;

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

function isGuard(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(): void {
  window.history.pushState({ ...historyState(), [GUARD]: true }, '', window.location.href);
}

function onPopState(event: PopStateEvent): void {
  if (handlers.length === 0 || isGuard(event.state)) return;
  event.stopImmediatePropagation();
  pushGuard();
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
}

export const systemBack = {
  onBack(handler: () => boolean): () => void {
    if (typeof window === 'undefined') return () => undefined;
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState, { capture: true });
    }
    handlers.push(handler);
    // After the navigator has written the address of the screen that subscribed: a screen comes
    // into view before the navigator updates the history.
    setTimeout(() => {
      if (handlers.includes(handler) && !isGuard(window.history.state)) pushGuard();
    }, 0);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies SystemBackPort;
