/** Core suites that need a real Redis (Debian's redis-server, started by the suite on a free port). */
import { redisServerPath } from '../server/dev/childProcesses';

/**
 * `describe` for a suite that needs redis-server, handed its path. Without one the suite is skipped,
 * and one line says so outside the console (jest names no suite whose tests are all skipped).
 */
export function describeWithRedis(title: string, body: (redisServer: string) => void): void {
  const redisServer = redisServerPath();
  if (redisServer === undefined) {
    process.stderr.write(
      `${title}: skipped, redis-server is not installed (scripts/ensure-redis.sh installs it, or set REDIS_SERVER)\n`,
    );
    describe.skip(`${title} (skipped: redis-server is not installed)`, () => body(''));
    return;
  }
  describe(title, () => body(redisServer));
}
