import type { ErrorHooksPort } from '../ports';

export const installedHandlers: ((error: unknown, stack: string | undefined) => void)[] = [];

/**
 * Node: handlers are kept, not installed on the process, so that a test runner's
 * own handling stays intact; tests call them directly.
 */
export const errorHooks = {
  onUncaughtError(handler) {
    installedHandlers.push(handler);
  },
} satisfies ErrorHooksPort;
