/** The Argon2 check of the payload, through the bounded queue, once every cheap check has passed. */
import { CALL_STEPS } from '../../operations/routes';
import { callHook } from './call';

export const payloadHash = callHook(CALL_STEPS.hash);
