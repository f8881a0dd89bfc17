import { localFirebase } from './local/firebase';
import type { FirebasePort } from './ports';

/**
 * Browser: the phones' Firebase SDK does not run here. The web build uses the local
 * stand-in, which keeps events and crash records in memory and receives no pushes.
 */
export const firebase: FirebasePort = localFirebase();
