import { Counter } from './limits';

describe('a fixed-window counter', () => {
  it('counts on the times it is given, not on the library clock', () => {
    const counter = new Counter({ max: 2, windowMs: 60_000 }, 10);
    expect(counter.hit('a', 0)).toBeUndefined();
    expect(counter.hit('a', 1_000)).toBeUndefined();
    // Full: the wait is what is left of the window, in whole seconds.
    expect(counter.hit('a', 30_000)).toBe(30);
    // A minute later by the given clock, a new window opens however little real time passed.
    expect(counter.hit('a', 60_000)).toBeUndefined();
  });

  it('follows at most its number of keys, forgetting the least recently counted first', () => {
    const counter = new Counter({ max: 1, windowMs: 60_000 }, 2);
    counter.hit('a', 0);
    counter.hit('b', 0);
    expect(counter.hit('a', 1)).toBe(60);
    // "c" pushes out "b", which was counted less recently than "a".
    counter.hit('c', 2);
    expect(counter.hit('b', 3)).toBeUndefined();
    expect(counter.hit('c', 4)).toBe(60);
  });
});
