/** The operation's attempt limits, once the envelope says which operation and whom it is about. */
import { CALL_STEPS } from '../../operations/routes';
import { callHook } from './call';

export const attemptLimits = callHook(CALL_STEPS.limits);
