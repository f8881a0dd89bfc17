/*
 * Checks the timing of `sendAfterReply` with a real store and an outbox that merely records:
 * nothing is sent while the current work runs, and `settled` resolves after the message.
 */
import { Store } from '../store/store';
import { sendAfterReply, type CustomerMessage } from './messageQueue';
import type { OperationContext } from './types';

describe('a message to a customer', () => {
  it('reaches the outbox only after the work at hand, and the store waits for it', async () => {
    const store = new Store();
    const sent: CustomerMessage[] = [];
    const outbox = { add: (message: CustomerMessage) => sent.push(message) };
    const context = { store, outbox } as unknown as OperationContext;
    const message = { at: 0, to: 'a@example.localhost', purpose: 'registration', code: '1234', text: 'x' };

    sendAfterReply(context, message);
    // What runs before the event loop moves on (the reply's own steps) does not see it yet.
    await Promise.resolve();
    // Promise callbacks and `nextTick` both run before the `setImmediate` turn that releases the
    // message.
    await new Promise<void>((resolve) => process.nextTick(resolve));
    expect(sent).toEqual([]);

    await store.settled();
    expect(sent).toEqual([message]);
    store.close();
  });
});
