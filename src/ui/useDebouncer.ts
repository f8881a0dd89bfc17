import { useEffect, useState } from 'react';

import { Debouncer } from './debouncer';

/** One `Debouncer` for the lifetime of the calling screen; its timer stops when the screen closes. */
export function useDebouncer(milliseconds = 500): Debouncer {
  const [debouncer] = useState(() => new Debouncer(milliseconds));
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  return debouncer;
}
