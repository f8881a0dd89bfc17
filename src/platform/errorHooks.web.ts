import type { ErrorHooksPort } from './ports';

/** Browser: the window's error and unhandled-rejection events, marked as handled. */
export const errorHooks = {
  onUncaughtError(handler) {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      event.preventDefault();
      handler(event.error ?? event.message, (event.error as Error | undefined)?.stack);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      handler(event.reason, (event.reason as Error | undefined)?.stack);
    });
  },
} satisfies ErrorHooksPort;
