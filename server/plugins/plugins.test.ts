/*
 * Builds the whole app through `buildApp` and checks the plugins by their effects on the instance:
 * what closing it shuts, a start that must fail, and a message's way from the outbox to the
 * gateway.
 */
import { buildApp } from '../app';
import { Refusal } from '../checks/refusal';

describe("the back end's plugins", () => {
  it('decorate the instance with what they open, and close it with the instance', async () => {
    const app = await buildApp({ seed: false, staticDir: null });
    // Held from before the close, so the same two objects can be questioned after it.
    const { store, hashQueue } = app;
    expect(store.isOpen).toBe(true);
    await app.close();
    expect(store.isOpen).toBe(false);
    // A check asked of a closed queue is refused as busy, never run.
    const run = jest.fn(async () => 'ran');
    const refused = await hashQueue.run(run);
    expect(refused).toBeInstanceOf(Refusal);
    expect(run).not.toHaveBeenCalled();
  });

  it('refuse to start on a shared Redis that does not answer', async () => {
    // The limits plugin awaits its Redis store while registering, so a failed connection rejects
    // `buildApp` itself.
    await expect(buildApp({ seed: false, staticDir: null, redisUrl: 'redis://127.0.0.1:1' })).rejects.toThrow(
      /REDIS_URL is set but Redis at redis:\/\/127\.0\.0\.1:1 does not answer/,
    );
  });

  it('hand each message to the gateway and keep none in production', async () => {
    const posted: unknown[] = [];
    const realFetch = global.fetch;
    global.fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
      posted.push(JSON.parse(String(init?.body)));
      return new Response(null, { status: 202 });
    }) as typeof fetch;
    const app = await buildApp({
      seed: false,
      staticDir: null,
      mode: 'production',
      gateway: new URL('https://gateway.example/messages'),
    });
    try {
      app.outbox.add({ at: 0, to: 'a@b.c', purpose: 'registration', code: '1234', text: 'Code: 1234' });
      // The outbox subscriber starts the delivery without awaiting it, so one turn of the event
      // loop is given for the post to happen.
      await new Promise((resolve) => setImmediate(resolve));
      // The posted body leaves out `at` and `code`; the customer's code travels only inside
      // `text`.
      expect(posted).toEqual([{ to: 'a@b.c', purpose: 'registration', text: 'Code: 1234' }]);
      expect(app.outbox.entries()).toEqual([]);
    } finally {
      global.fetch = realFetch;
      await app.close();
    }
  });
});
