/**
 * Whether the account operations' timing tells a stranger who is a customer (a script, not a
 * test): `npm run bench:same`. Starts the back end in this process and times, for registration,
 * the password reset, the code check (a wrong code) and the code resend, the hashed POST alone
 * (its body and token made beforehand) for an unknown address and for a customer's (confirmed,
 * and for the codes also pending), interleaved in a new random order each round. Prints each
 * case's median and the replies it got (one reply per operation is the goal, and medians within
 * a few milliseconds). BENCH_RUNS sets the rounds (default 30, least 5). The per-address and
 * per-account counters are those of the tests (`RELAXED_LIMITS`): counted, never refused; REDIS_URL
 * keeps them and the replay memory in that Redis, as `npm run server` does.
 */
import { performance } from 'node:perf_hooks';

import { startServer, type ServerHandle } from '../server/app';
import { RELAXED_LIMITS } from '../server/checks/limits';
import { accountCalls, paths, type Call } from '../server/dev/accountCalls';
import { benchRuns, median, ms } from './stats';

const RUNS = benchRuns(5, 30);
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const STRANGER = '6f1c2b9e-3f0e-4d55-9a4e-1b2c3d4e5f60';

type Kind = 'unknown' | 'confirmed' | 'pending';

interface Operation {
  readonly name: string;
  readonly kinds: readonly Kind[];
  /** The request for `email`; `serial` is this round's number. */
  readonly call: (email: string, serial: number) => Call;
}

const phone = (serial: number, kind: number) => `07${String(kind)}${String(serial).padStart(7, '0')}`;

const OPERATIONS: readonly Operation[] = [
  {
    name: 'registration',
    kinds: ['unknown', 'confirmed'],
    call: (email, serial) => ({
      path: paths.createUsers,
      code: 117,
      login: email,
      device: STRANGER,
      city: {
        utilisateurCityEmail: email,
        utilisateurCityMotPasse: 'Stranger-1',
        utilisateurCityNom: 'Koné',
        utilisateurCityNumeroTelephone: phone(serial, email.startsWith('new') ? 1 : 2),
        utilisateurCityPrenom: 'Awa',
      },
    }),
  },
  {
    name: 'password reset',
    kinds: ['unknown', 'confirmed'],
    call: (email) => ({
      path: paths.authentification,
      code: 115,
      login: email,
      device: STRANGER,
      city: { utilisateurCityEmail: email },
    }),
  },
  {
    name: 'code check (wrong code)',
    kinds: ['unknown', 'confirmed', 'pending'],
    call: (email) => ({
      path: paths.authentification,
      code: 120,
      login: email,
      device: STRANGER,
      city: { utilisateurCityEmail: email, utilisateurCityOtp: '0000' },
    }),
  },
  {
    name: 'code resend',
    kinds: ['unknown', 'confirmed', 'pending'],
    call: (email) => ({
      path: paths.createUsers,
      code: 110,
      login: email,
      device: STRANGER,
      form: 'noToken',
      city: { utilisateurCityEmail: email },
    }),
  },
];

function shuffled<T>(values: readonly T[]): T[] {
  const out = [...values];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

async function main(): Promise<void> {
  const server: ServerHandle = await startServer({
    port: 0,
    staticDir: null,
    limits: RELAXED_LIMITS,
    redisUrl: process.env.REDIS_URL || undefined,
  });
  try {
    await server.db.settled();
    const api = accountCalls(() => server);
    let serial = 0;
    /** A new address of `kind`, made through the operations themselves. */
    const address = async (kind: Kind): Promise<string> => {
      serial += 1;
      const email = `${kind === 'unknown' ? 'new' : kind}${serial}@bench.localhost`;
      if (kind === 'unknown') return email;
      await api.register(email, 'Owner-2026', phone(serial, 3), DEVICE);
      await server.db.settled();
      if (kind === 'confirmed') {
        const code = server.outbox.lastTo(email)?.code ?? '';
        const verified = await api.verifyCode(email, code, DEVICE);
        if (verified.reply.status !== '01') throw new Error('the bench account was not confirmed');
      }
      return email;
    };

    console.log(`limits and replay memory: ${server.limitStore}`);
    console.log(`medians of ${RUNS} interleaved rounds, the POST alone:`);
    for (const operation of OPERATIONS) {
      const times = new Map<Kind, number[]>(operation.kinds.map((kind) => [kind, []]));
      const replies = new Set<string>();
      for (let round = 0; round < RUNS; round += 1) {
        // Every address and body of the round first, so that no timed request follows more
        // preparation than another.
        const prepared: { kind: Kind; path: string; body: string }[] = [];
        for (const kind of operation.kinds) {
          const email = await address(kind);
          const call = operation.call(email, serial);
          prepared.push({ kind, path: call.path, body: await api.bodyOf(call) });
        }
        for (const { kind, path, body } of shuffled(prepared)) {
          await server.db.settled();
          const started = performance.now();
          const answer = await api.post(path, body);
          times.get(kind)?.push(performance.now() - started);
          replies.add(JSON.stringify({ http: answer.status, ...answer.reply }));
        }
      }
      const medians = operation.kinds.map((kind) => median(times.get(kind) ?? []));
      const spread = Math.max(...medians) - Math.min(...medians);
      console.log(`  ${operation.name}`);
      operation.kinds.forEach((kind, i) => console.log(`    ${kind.padEnd(10)} ${ms(medians[i] as number)}`));
      console.log(`    ${'spread'.padEnd(10)} ${ms(spread)}`);
      console.log(`    replies: ${replies.size === 1 ? 'one' : String(replies.size)}`);
      for (const text of replies) console.log(`      ${text}`);
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
