/**
 * Hashes of the accepted requests that changed something, kept for as long as their "ts" would
 * still be accepted: the same request sent again in that time is a replay. Older ones need no
 * memory, the "ts" check refuses them. The memory is a key memory of the store of limits
 * (server/checks/limitStore.ts): in this process's memory it is bounded, and when full of entries
 * that are all still live new changes are refused (busy) rather than forgetting and letting
 * replays in; in a shared Redis every process sees what another took, and a restart keeps it.
 *
 * A store found to have lost what it held (a Redis restarted empty, `LimitStore.lostAt`) no longer
 * knows which of the changes taken before that moment were taken: a change that could have been
 * accepted before it is refused (busy) until it could no longer be accepted at all. Such a change
 * is stamped before the moment plus the tolerance of "ts" (a client clock may run that far ahead),
 * so after a loss every change is refused for one tolerance, and the earlier stamps until the whole
 * replay window has passed (when the "ts" check refuses them anyway).
 */
import type { KeyMemory } from './limitStore';

export class ReplayMemory {
  constructor(
    private readonly keepMs: number,
    private readonly memory: KeyMemory,
    /** When the store was last found to have lost its data (the back end's clock). */
    private readonly lostAt: () => number | undefined = () => undefined,
  ) {}

  /** Whether a change stamped `stampedAt` could have been taken before the store lost its data. */
  forgotten(stampedAt: number): boolean {
    const lost = this.lostAt();
    // keepMs spans the tolerance of "ts" on both sides of the clock.
    return lost !== undefined && !(stampedAt >= lost + this.keepMs / 2);
  }

  has(key: string): Promise<boolean> {
    return this.memory.has(key);
  }

  /**
   * Remembers `key`, a change stamped `stampedAt`; 'seen' when it was already there (another
   * process may have just taken it), 'full' when there is no room, 'forgotten' when it could have
   * been taken before the store lost its data (then it is not remembered).
   */
  async remember(key: string, stampedAt = Number.NaN): Promise<'new' | 'seen' | 'full' | 'forgotten'> {
    if (this.forgotten(stampedAt)) return 'forgotten';
    const outcome = await this.memory.add(key, this.keepMs);
    // Found by this very add: the loss is now noted, and this change is one that may have been taken.
    if (outcome === 'lost') return 'forgotten';
    return outcome;
  }
}
