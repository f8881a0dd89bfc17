/**
 * A stream of values for listeners that subscribe and unsubscribe. Values and errors put on it
 * before anyone listens are kept and handed to the first listener, so that nothing is lost to a
 * listener that arrives late.
 */
export class ValueStream<T> {
  private readonly listeners = new Set<{ onValue: (value: T) => void; onError?: (error: unknown) => void }>();
  private pending: ({ value: T } | { error: unknown })[] = [];
  private last: T | undefined;

  /** The latest value put on the stream, or undefined before the first. */
  get latest(): T | undefined {
    return this.last;
  }

  add(value: T): void {
    this.last = value;
    if (this.listeners.size === 0) this.pending.push({ value });
    else for (const listener of [...this.listeners]) listener.onValue(value);
  }

  addError(error: unknown): void {
    if (this.listeners.size === 0) this.pending.push({ error });
    else for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  /** Listens to the stream; returns the function that stops listening. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onValue, onError };
    this.listeners.add(listener);
    const held = this.pending;
    this.pending = [];
    for (const event of held) {
      if ('value' in event) onValue(event.value);
      else onError?.(event.error);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}
