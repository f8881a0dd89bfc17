import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('of two runs 300 ms apart runs only the second, 500 ms after it', () => {
    const debouncer = new Debouncer();
    const first = jest.fn();
    const second = jest.fn();

    debouncer.run(first);
    jest.advanceTimersByTime(300);
    debouncer.run(second);
    jest.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs again for a call made after the previous action ran', () => {
    const debouncer = new Debouncer();
    const action = jest.fn();
    debouncer.run(action);
    jest.advanceTimersByTime(500);
    debouncer.run(action);
    jest.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs nothing once disposed', () => {
    const debouncer = new Debouncer();
    const action = jest.fn();
    debouncer.run(action);
    expect(debouncer.pending).toBe(true);
    debouncer.dispose();
    expect(debouncer.pending).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
