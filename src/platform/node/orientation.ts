import type { OrientationPort } from '../ports';

export const orientationCalls: string[] = [];

/** Node: records the request. */
export const orientation = {
  async lockPortraitUp() {
    orientationCalls.push('portraitUp');
  },
} satisfies OrientationPort;
