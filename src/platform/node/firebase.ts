import { localFirebase } from '../local/firebase';
import type { FirebasePort } from '../ports';

/** Node: the local stand-in; tests read its records through `localFirebase()`. */
export const firebase: FirebasePort = localFirebase();
