/**
 * Messages to customers leave after the reply. An operation queues them with the store's deferred
 * work; each reaches the outbox (and its delivery) once the event loop has finished the work at
 * hand, the reply included. What a request answers, and how soon, then owes nothing to whether a
 * message went out, and the store's `settled` still waits for them (tests, closing).
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { OperationContext } from './types';

export type CustomerMessage = Parameters<OperationContext['outbox']['add']>[0];

export function sendAfterReply(context: OperationContext, message: CustomerMessage): void {
  context.store.defer(nextTurn().then(() => context.outbox.add(message)));
}
