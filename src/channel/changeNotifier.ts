/**
 * A holder of application state that tells its listeners when it changed. Screens read one with
 * `useSyncExternalStore(holder.subscribe, holder.getSnapshot)`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A value that changes on every notification. */
  readonly getSnapshot = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
