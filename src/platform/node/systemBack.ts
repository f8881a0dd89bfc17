import type { SystemBackPort } from '../ports';

const handlers: (() => boolean)[] = [];

/** Node: a list of handlers; `pressBack` plays the system back action. */
export const systemBack = {
  onBack(handler: () => boolean): () => void {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies SystemBackPort;

/** Plays the back action; false when no handler took it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return true;
  return false;
}
