/** The order of service of the Argon2 queue: whom it serves first, and whom it turns away when full. */
import { HashLane, HashQueue, type HashClient, type ServiceLane } from './hashQueue';
import { Refusal } from './refusal';

/** A queue whose one slot is held by a check that ends when `release` is called. */
function heldQueue(capacity: number): { queue: HashQueue; release: () => void } {
  // One slot and no shares given, so only the lanes and `capacity` decide here: no per-address or
  // per-token limit applies, and refusals are not held back by a timer.
  const queue = new HashQueue(1, capacity);
  let release: () => void = () => undefined;
  // `run` reaches the task without awaiting anything first, so the slot is taken and `release` is
  // already the promise's resolver when this statement ends; checks added afterwards have to wait.
  void queue.run(() => new Promise<void>((resolve) => (release = resolve)), { address: '10.9.9.9' });
  return { queue, release: () => release() };
}

/** Standing: addresses and tokens that passed or failed a hash before. */
function withHistory(queue: HashQueue): void {
  queue.passedHash({ address: '10.0.0.1' });
  queue.wrongHash({ address: '10.0.0.2' });
  queue.passedHash({ address: '10.0.0.3', token: 'customer-token' });
  queue.passedHash({ address: '10.0.0.4', token: 'stranger-token' });
  // Token and address now have one passed and one wrong hash each; `laneOf` looks at `wrong`
  // before `passed`, so either record alone gives the failed lane.
  queue.wrongHash({ address: '10.0.0.4', token: 'stranger-token' });
}

describe('the order of service of the Argon2 queue', () => {
  it.each<[string, HashClient, ServiceLane]>([
    [
      'a bound device, even from an address that sent wrong hashes',
      { address: '10.0.0.2', priority: true },
      HashLane.bound,
    ],
    ['an address that passed its hashes', { address: '10.0.0.1' }, HashLane.proven],
    ['a client it knows nothing of', { address: '10.0.0.99' }, HashLane.unknown],
    ['a new token from an unknown address', { address: '10.0.0.99', token: 'new-token' }, HashLane.unknown],
    ['an address that sent a wrong hash', { address: '10.0.0.2' }, HashLane.failed],
    [
      "a token that passed, behind an attacker's address",
      { address: '10.0.0.2', token: 'customer-token' },
      HashLane.proven,
    ],
    [
      'a token that sent a wrong hash, from a clean address',
      { address: '10.0.0.1', token: 'stranger-token' },
      HashLane.failed,
    ],
  ])('puts %s in its lane', (_name, client, lane) => {
    const queue = new HashQueue(1, 4);
    withHistory(queue);
    expect(queue.lane(client)).toBe(lane);
  });

  it('serves bound devices, then clients that passed their hash, then unknown ones, then those that failed', async () => {
    const { queue, release } = heldQueue(10);
    withHistory(queue);
    const served: string[] = [];
    const check = (name: string, client: HashClient) => queue.run(async () => void served.push(name), client);
    // The calls enter their lanes synchronously, in this order, while the slot is held. Six wait,
    // under the capacity of 10, so none is evicted and arrival order matters only within a lane.
    const all = Promise.all([
      check('failed', { address: '10.0.0.2' }),
      check('unknown', { address: '10.0.0.99' }),
      check('proven', { address: '10.0.0.1' }),
      check('bound', { address: '10.0.0.2', priority: true }),
      check('failed again', { address: '10.0.0.4', token: 'stranger-token' }),
      check('unknown again', { address: '10.0.0.98' }),
    ]);
    release();
    await all;
    expect(served).toEqual(['bound', 'proven', 'unknown', 'unknown again', 'failed', 'failed again']);
  });

  it('when full, lets a client served earlier take the place of the latest one of the last lane, never of its own', async () => {
    const { queue, release } = heldQueue(2);
    withHistory(queue);
    const served: string[] = [];
    // `run` resolves with a refusal instead of rejecting, so both outcomes can be turned into text
    // here.
    const check = (name: string, client: HashClient) =>
      queue
        .run(async () => void served.push(name), client)
        .then((outcome) => (outcome instanceof Refusal ? `${name}: ${outcome.status}` : `${name}: served`));
    // With two places, 'failed 1' and 'failed 2' fill the room; 'unknown' evicts 'failed 2', the
    // latest; 'unknown peer' evicts 'failed 1'; 'failed 3' has no later lane to evict from and is
    // refused; 'bound' finds the failed lane empty and evicts 'unknown peer'.
    const first = check('failed 1', { address: '10.0.0.2' });
    const second = check('failed 2', { address: '10.0.0.2' });
    const unknown = check('unknown', { address: '10.0.0.99' });
    const unknownPeer = check('unknown peer', { address: '10.0.0.98' });
    const failedLate = check('failed 3', { address: '10.0.0.2' });
    const bound = check('bound', { address: '10.0.0.2', priority: true });
    release();
    expect(await Promise.all([first, second, unknown, unknownPeer, failedLate, bound])).toEqual([
      'failed 1: 503',
      'failed 2: 503',
      'unknown: served',
      'unknown peer: 503',
      'failed 3: 503',
      'bound: served',
    ]);
    expect(served).toEqual(['bound', 'unknown']);
    // The last task finds nobody waiting and frees the slot; an evicted check never counted as
    // running, so it has no slot to give back.
    expect(queue.state()).toMatchObject({ running: 0, waiting: 0 });
  });
});
