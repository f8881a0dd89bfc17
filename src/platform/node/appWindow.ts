import type { AppWindowPort } from '../ports';

export const closeRequests: string[] = [];

/** Node: records the request. */
export const appWindow = {
  async close(): Promise<boolean> {
    closeRequests.push('close');
    return true;
  },
  reload(): void {
    closeRequests.push('reload');
  },
} satisfies AppWindowPort;
