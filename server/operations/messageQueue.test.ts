import { Outbox } from '../dev/outbox';
import { Store } from '../store/store';
import { sendAfterReply } from './messageQueue';
import type { OperationContext } from './types';

describe('a message to a customer', () => {
  it('reaches the outbox only after the work at hand, and the store waits for it', async () => {
    const store = new Store();
    const outbox = new Outbox();
    const context = { store, outbox } as unknown as OperationContext;
    const message = { at: 0, to: 'a@example.localhost', purpose: 'registration', code: '1234', text: 'x' };

    sendAfterReply(context, message);
    // What runs before the event loop moves on (the reply's own steps) does not see it yet.
    await Promise.resolve();
    await new Promise<void>((resolve) => process.nextTick(resolve));
    expect(outbox.entries()).toEqual([]);

    await store.settled();
    expect(outbox.entries()).toEqual([message]);
    store.close();
  });
});
