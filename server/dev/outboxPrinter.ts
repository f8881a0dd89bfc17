/**
 * The development delivery channel: each message to a customer is printed as it is sent, for the
 * developer to type its code (development and test modes only; never in production).
 */
import fp from 'fastify-plugin';

export const outboxPrinter = fp(
  async (app) => {
    const stop = app.outbox.subscribe((entry) => {
      process.stdout.write(
        `[outbox] ${new Date(entry.at).toISOString()} to ${entry.to} (${entry.purpose}): ${entry.text}\n`,
      );
    });
    app.addHook('onClose', async () => void stop());
  },
  { name: 'outbox-printer', dependencies: ['delivery'] },
);
