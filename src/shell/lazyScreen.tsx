import React, { Suspense, useState } from 'react';

import { TavrikLoading } from '../ui/TavrikLoading';

/** A screen whose code is fetched when it is first needed (a separate file of the web build). */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code now, without drawing it (once; later calls share the fetch). */
  preload(): Promise<unknown>;
}

const lazyScreens: LazyScreen<never>[] = [];

export interface LazyScreenOptions {
  /**
   * False: the code is fetched only when the screen is first drawn (or preloaded by name), never
   * by `preloadLazyScreens` — for a page few visits open, whose code is better left on the server.
   */
  readonly inBackground?: boolean;
}

/**
 * Wraps `load` (a dynamic `import()` of the screen's module) so that the bundler puts the screen
 * in its own file; the loading view shows until it has arrived.
 *
 * A render that suspends may be thrown away and done again: a screen that takes a one-time
 * hand-over while it renders (a `useState` initializer that consumes it) must stay in the main
 * bundle, or it would lose the hand-over to the discarded render.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let loading: Promise<{ default: React.ComponentType<P> }> | undefined;
  let loaded: React.ComponentType<P> | undefined;
  const fetchCode = (): Promise<{ default: React.ComponentType<P> }> => {
    loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    });
    // A failed fetch is tried again the next time.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = React.lazy(fetchCode);
  const Screen = ((props: P) => {
    // Code already here (the usual case: it is fetched once the first screen is drawn) is drawn
    // at once, without suspending; the choice is made once per mount, so a screen never remounts.
    const [Ready] = useState(() => loaded);
    const all = props as React.JSX.IntrinsicAttributes & P;
    if (Ready !== undefined) return <Ready {...all} />;
    return (
      <Suspense fallback={<TavrikLoading testID="screen-loading" />}>
        <Lazy {...all} />
      </Suspense>
    );
  }) as LazyScreen<P>;
  Screen.preload = fetchCode;
  if (options.inBackground !== false) lazyScreens.push(Screen as unknown as LazyScreen<never>);
  return Screen;
}

/** Fetches the code of every lazy screen in the background (once the first screen is drawn). */
export function preloadLazyScreens(): void {
  for (const screen of lazyScreens) void screen.preload().catch(() => undefined);
}
