import { useEffect } from 'react';

import { argon2 } from '../platform/argon2';

/**
 * For screens that will post: gets the payload hashing ready while the customer reads the screen,
 * so that the first hash does not pay for starting it (in the browser, its workers).
 */
export function usePrepareHashing(): void {
  useEffect(() => {
    argon2.prepare();
  }, []);
}
