/**
 * The development pieces, registered only in development and test modes, never on the
 * production path: the fault modes (`app.faults`), the body capture (`app.bodies`), the
 * administration routes of test mode and the outbox printer. Their hooks take the places
 * server/app.ts gives them among the production ones.
 */
import { randomBytes } from 'node:crypto';

import fp from 'fastify-plugin';

import { adminGate, adminRoutes } from './adminRoutes';
import { BodyCapture } from './bodyCapture';
import { captureBody } from './captureHook';
import { applyFaults } from './faultHook';
import { Faults } from './faults';
import { outboxPrinter } from './outboxPrinter';

export interface DevelopmentOptions {
  /** Opens the /__test/ administration routes. */
  readonly testMode: boolean;
  /** Their secret; default a fresh random one per run. */
  readonly adminSecret?: string;
  /** Prints the outbox (`npm run server`). */
  readonly printOutbox: boolean;
}

export const developmentPlugin = fp<DevelopmentOptions>(
  async (app, options) => {
    const timers = new Set<NodeJS.Timeout>();
    app.decorate('faults', new Faults());
    app.decorate('faultTimers', timers);
    app.decorate('bodies', new BodyCapture());
    app.decorate(
      'adminSecret',
      options.testMode ? (options.adminSecret ?? randomBytes(24).toString('base64url')) : undefined,
    );
    app.addHook('onClose', async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    });
    if (options.testMode) await app.register(adminRoutes);
    if (options.printOutbox) await app.register(outboxPrinter);
  },
  { name: 'development', dependencies: ['delivery'] },
);

/** Where the development hooks run: before the body (the admin gate), then after the log entry and after the preflight. */
export const DEVELOPMENT_HOOKS = {
  beforeBody: [adminGate],
  afterLogging: [captureBody],
  afterPreflight: [applyFaults],
} as const;
