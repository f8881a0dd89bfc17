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
 * of a page the navigator knows, and Back onto it shows that page. A guard left on top once its
 * handlers have gone is stale: the Back that leaves it goes one step further (see passStaleGuard).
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

/**
 * The entries (by the navigator's entry id) whose guard nobody holds any more: the handler that
 * asked for it went (a dialog closed by its own button, say) while the guard stayed on top.
 */
const staleGuards = new Set<unknown>();

function pushGuard(): void {
  staleGuards.delete(historyState().id);
  window.history.pushState({ ...historyState(), [GUARD]: true }, '', window.location.href);
}

/**
 * A Back (the browser's, or the navigator's own step back for a page's ←) that only moved from a
 * stale guard entry to the page it copies, which the customer sees as nothing: it goes on by one
 * more step, the one that was meant, and the navigator sees that one alone.
 */
function passStaleGuard(event: PopStateEvent): boolean {
  const state: unknown = event.state;
  if (isGuard(state) || state === null || typeof state !== 'object') return false;
  const id = (state as Record<string, unknown>).id;
  if (id === undefined || !staleGuards.delete(id)) return false;
  event.stopImmediatePropagation();
  passing = true;
  window.history.back();
  return true;
}

/** True from a stale guard's pass until the popstate of the step that goes on from it. */
let passing = false;

/** Once the navigator has taken it, the screen it led to gets its guard again if it holds one. */
function guardAfterStep(): void {
  setTimeout(() => {
    if (handlers.length > 0 && !isGuard(window.history.state)) pushGuard();
  }, 0);
}

/**
 * The steps the navigator takes itself (a page's ←: `history.go`), each awaiting its popstate.
 * Such a move is no Back press: it reaches the navigator whatever screen has come into view (and
 * subscribed) by the time the browser reports it. One that never comes is forgotten after a second.
 */
const ownSteps: number[] = [];
const OWN_STEP_MS = 1000;

function watchOwnSteps(): void {
  const go = window.history.go.bind(window.history);
  window.history.go = (delta?: number) => {
    if (delta !== undefined && delta !== 0) ownSteps.push(Date.now());
    go(delta);
  };
}

/** Whether the popstate now reported is the navigator's own step. */
function takeOwnStep(): boolean {
  const now = Date.now();
  while (ownSteps.length > 0 && now - ownSteps[0]! > OWN_STEP_MS) ownSteps.shift();
  return ownSteps.shift() !== undefined;
}

function onPopState(event: PopStateEvent): void {
  if (passing) {
    // The step that was meant, on from a stale guard: the navigator's, whoever has subscribed.
    passing = false;
    guardAfterStep();
    return;
  }
  const ownStep = takeOwnStep();
  if (handlers.length === 0 || ownStep) {
    passStaleGuard(event);
    return;
  }
  if (isGuard(event.state)) return;
  event.stopImmediatePropagation();
  pushGuard();
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
}

/** Once the last handler has gone and none came in its place, the guard on top is stale. */
function noteStaleGuard(): void {
  setTimeout(() => {
    if (handlers.length === 0 && isGuard(window.history.state)) staleGuards.add(historyState().id);
  }, 0);
}

export const systemBack = {
  onBack(handler: () => boolean): () => void {
    if (typeof window === 'undefined') return () => undefined;
    if (!listening) {
      listening = true;
      watchOwnSteps();
      window.addEventListener('popstate', onPopState, { capture: true });
    }
    handlers.push(handler);
    // After the navigator has written the address of the screen that subscribed: a screen comes
    // into view before the navigator updates the history.
    setTimeout(() => {
      // While a stale guard is passed, the history is on its way: the step's end sees to it.
      if (!handlers.includes(handler) || passing) return;
      // A guard already on top (a stale one among them) is this handler's now.
      if (isGuard(window.history.state)) staleGuards.delete(historyState().id);
      else pushGuard();
    }, 0);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) noteStaleGuard();
    };
  },
} satisfies SystemBackPort;
