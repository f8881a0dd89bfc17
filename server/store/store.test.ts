import { startServer } from '../app';
import { Store } from './store';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe("the store's background work", () => {
  it('stops after the step under way once closing begins, and the close waits for that step', async () => {
    const store = new Store();
    let steps = 0;
    let ended = false;
    store.defer(
      (async () => {
        while (store.isOpen) {
          steps += 1;
          await sleep(20);
        }
        ended = true;
      })(),
    );
    await sleep(50);

    await store.closeWhenSettled();
    expect(ended).toBe(true);
    expect(store.isOpen).toBe(false);
    expect(store.sql.open).toBe(false);
    const atClose = steps;
    await sleep(60);
    expect(steps).toBe(atClose);
  });

  it('reports a task that fails to the given listener, and is settled all the same', async () => {
    const failures: unknown[] = [];
    const store = new Store(undefined, { onTaskFailure: (error) => failures.push(error) });
    const failure = new Error('hash failed');
    store.defer(Promise.reject(failure));
    store.defer(Promise.resolve('fine'));
    await store.settled();
    expect(failures).toEqual([failure]);
    store.close();
  });

  it("is waited for by the back end's close: no demo account is hashed once it has closed", async () => {
    const server = await startServer({ staticDir: null });
    const pending = server.db.settled();
    let settled = false;
    void pending.then(() => (settled = true));
    // Closed at once: the demo accounts' hashes are still being computed.
    await server.close();
    expect(settled).toBe(true);
    expect(server.db.isOpen).toBe(false);
  });
});
