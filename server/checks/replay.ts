/**
 * Hashes of the accepted requests that changed something, kept for as long as their "ts" would
 * still be accepted: the same request sent again in that time is a replay. Older ones need no
 * memory, the "ts" check refuses them. The memory is bounded; when it is full of entries that are
 * all still live, new changes are refused (busy) rather than forgetting and letting replays in.
 */
export class ReplayMemory {
  /** Key -> time after which it is forgotten; insertion order is expiry order. */
  private readonly entries = new Map<string, number>();

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
  ) {}

  has(key: string, now: number): boolean {
    const until = this.entries.get(key);
    return until !== undefined && now < until;
  }

  /** Remembers `key`; 'seen' when it was already there, 'full' when there is no room. */
  remember(key: string, now: number): 'new' | 'seen' | 'full' {
    if (this.has(key, now)) return 'seen';
    this.forget(now);
    if (this.entries.size >= this.maxEntries) return 'full';
    this.entries.delete(key);
    this.entries.set(key, now + this.keepMs);
    return 'new';
  }

  get size(): number {
    return this.entries.size;
  }

  private forget(now: number): void {
    for (const [key, until] of this.entries) {
      if (until > now) break;
      this.entries.delete(key);
    }
  }
}
