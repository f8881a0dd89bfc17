/**
 * The Argon2 checks of incoming requests (64 MiB each) run through one bounded queue: at most
 * `concurrency` at a time, at most `capacity` waiting. When the queue is full a request is
 * refused at once (503 with Retry-After) instead of piling up memory and starving everything
 * else the process serves (the web app's files are read on the same thread pool).
 */
import { BUSY_MESSAGE, Refusal } from './refusal';

export interface HashQueueState {
  readonly running: number;
  readonly waiting: number;
  readonly concurrency: number;
  readonly capacity: number;
  /** Requests refused because the queue was full, since start. */
  readonly refused: number;
}

/** Seconds a refused client is asked to wait. */
const RETRY_AFTER_SECONDS = 2;

export class HashQueue {
  private running = 0;
  private refused = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  /** Runs `task` when a slot is free; a busy refusal when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T | Refusal> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) {
        this.refused += 1;
        return new Refusal(503, 'busy', BUSY_MESSAGE, RETRY_AFTER_SECONDS);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting task; otherwise it is freed.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }

  state(): HashQueueState {
    return {
      running: this.running,
      waiting: this.waiting.length,
      concurrency: this.concurrency,
      capacity: this.capacity,
      refused: this.refused,
    };
  }
}
