/** A hashed change is accepted once: the same request again is refused as a replay (409). */
import { CALL_STEPS } from '../../operations/routes';
import { callHook } from './call';

export const replayMemory = callHook(CALL_STEPS.replay);
