import type { ErrorHooksPort } from './ports';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type HermesTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

/** Android and iOS: the JavaScript runtime's global handler and Hermes' rejection tracker. */
export const errorHooks = {
  onUncaughtError(handler) {
    const runtime = globalThis as unknown as {
      ErrorUtils?: { setGlobalHandler(handler: GlobalHandler): void };
      HermesInternal?: HermesTracker;
    };
    // Replacing the default handler keeps the process alive after the error is recorded.
    runtime.ErrorUtils?.setGlobalHandler((error) => handler(error, (error as Error | undefined)?.stack));
    runtime.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error, (error as Error | undefined)?.stack),
    });
  },
} satisfies ErrorHooksPort;
