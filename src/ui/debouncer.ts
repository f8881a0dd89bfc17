/** Runs only the last of several actions asked for within `milliseconds` of each other. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds = 500) {}

  /** Cancels the pending action, if any, and runs `action` after the delay. */
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.milliseconds);
  }

  /** True while an action waits to run. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Stops the timer for good; call it when the screen that owns the debouncer closes. */
  dispose(): void {
    this.cancel();
  }
}
