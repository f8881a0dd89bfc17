import { useEffect, useEffectEvent } from 'react';

import { systemBack } from '../platform/systemBack';

/**
 * While the screen is open, the system back action (the phone's back button, the browser's Back)
 * runs `onBack` instead of leaving the screen. For screens that nothing is opened on top of; a
 * screen that stays below others subscribes while it is in view (see the dashboard).
 */
export function useSystemBack(onBack: () => void): void {
  const run = useEffectEvent(onBack);
  useEffect(
    () =>
      systemBack.onBack(() => {
        run();
        return true;
      }),
    [],
  );
}
