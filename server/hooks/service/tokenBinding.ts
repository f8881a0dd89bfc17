/** The cheap checks: form and type word, the token, "ts", and the device binding. */
import { CALL_STEPS } from '../../operations/routes';
import { callHook } from './call';

export const tokenAndBinding = callHook(CALL_STEPS.tokenAndBinding);
