import React, { Suspense } from 'react';

import { TavrikLoading } from '../ui/TavrikLoading';

/** A screen whose code is fetched when it is first needed (a separate file of the web build). */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code now, without drawing it (once; later calls share the fetch). */
  preload(): Promise<unknown>;
}

const lazyScreens: LazyScreen<never>[] = [];

/**
 * Wraps `load` (a dynamic `import()` of the screen's module) so that the bundler puts the screen
 * in its own file; the loading view shows until it has arrived.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: React.ComponentType<P> }> | undefined;
  const fetchCode = (): Promise<{ default: React.ComponentType<P> }> => {
    loading ??= load().then((component) => ({ default: component }));
    // A failed fetch is tried again the next time.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = React.lazy(fetchCode);
  const Screen = ((props: P) => (
    <Suspense fallback={<TavrikLoading testID="screen-loading" />}>
      <Lazy {...(props as React.JSX.IntrinsicAttributes & P)} />
    </Suspense>
  )) as LazyScreen<P>;
  Screen.preload = fetchCode;
  lazyScreens.push(Screen as unknown as LazyScreen<never>);
  return Screen;
}

/** Fetches the code of every lazy screen in the background (once the first screen is drawn). */
export function preloadLazyScreens(): void {
  for (const screen of lazyScreens) void screen.preload().catch(() => undefined);
}
