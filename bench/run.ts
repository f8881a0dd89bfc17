/**
 * Benchmarks (a script, not a test): `npm run bench`. Every figure is a ratio to its floor,
 * measured side by side in the same run (the machine is shared: absolute times are noise):
 *
 * 1. The payload hash (Argon2d, 64 MiB) on the Node path and on the browser worker's WebAssembly
 *    (run here under Node), each interleaved with the native program of the floors.
 * 2. One `HttpsService.apiPost` against the reference back end started in this process, its time
 *    split into certificate checks, URL probe, hashing, post and reply, measured inside the real
 *    call by timing the platform ports it goes through.
 * 3. The station directory with 10,000 stations, under Node and in Chromium (bench/stations.ts).
 * 4. In Chromium (bench/browser.ts): the hash in the browser worker, sign-in (the fields filled and
 *    the button pressed at once, then typed as a customer does: a key every 110 ms, the button 400 ms
 *    after the last key, with the work started while typing), cold start, second start and the
 *    bytes before the first screen, against the native program and the floor app.
 *
 * The floors are read from BENCH_FLOORS_DIR (default ../shared/perf beside the repository); the
 * cases that need one are skipped with a line saying so when it is absent. BENCH_PORT (default
 * E2E_PORT, else 18460) is the port of the back end serving our build; BENCH_RUNS (default and least 7).
 * BENCH_ONLY=signin measures the two sign-in figures alone (against their five native hashes).
 * The builds go to .bench/ (not committed): ours is exported again when the sources changed.
 */
import './nodePlatform';

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/app';
import { ARGON2D_PARAMS } from '../src/channel/argon2Hashing';
import { DeviceDetailsService } from '../src/channel/deviceDetailsService';
import { parametersEndpointUrl, setEndpointPortForTests } from '../src/channel/endpoints';
import { HttpsService } from '../src/channel/httpsService';
import { encodeJson } from '../src/channel/json';
import { readResponse } from '../src/channel/readResponse';
import { Data, Entete } from '../src/channel/requestDto';
import { encodeUtf8 } from '../src/channel/utf8';
import { AppLaunchConfig } from '../src/edition/appLaunchConfig';
import { argon2 } from '../src/platform/node/argon2';
import { https } from '../src/platform/node/https';
import { pinnedHttps } from '../src/platform/node/pinnedHttps';
import { answer, loadSimdModule } from '../src/platform/web/argon2Worker';
import { browserFigures } from './browser';
import { benchDir, ensureFloorBuild, ensureOurBuild, floorsDir } from './builds';
import { startNativeFloor, type NativeHasher } from './nativeFloor';
import { benchRuns, goalMet, median, ms, printPair, type Figure } from './stats';
import { stationFigures } from './stations';

const RUNS = benchRuns(7, 7);
const WARM_UP = 2;
const BENCH_PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? '18460');
const SIGN_IN_ONLY = process.env.BENCH_ONLY === 'signin';

function parametersData(): Data {
  const entete = new Entete({
    imeinumber: 'bench-device',
    pdvcode: '',
    usertoken: '',
    userlogin: '',
    operationcode: 227,
  });
  return new Data({ entete, clientCode: AppLaunchConfig.companyConfigsDto.mobAppClientCode });
}

async function benchPayload(): Promise<{ payload: Uint8Array; salt: Uint8Array; saltText: string }> {
  const details = await new DeviceDetailsService().getDeviceInfos();
  const payload = encodeUtf8(
    encodeJson(parametersData().copyWith({ ts: String(Date.now()), deviceDetails: details })),
  );
  const saltText = AppLaunchConfig.companyConfigsDto.dataHashKey;
  return { payload, salt: encodeUtf8(saltText), saltText };
}

async function hashFigures(
  payload: Uint8Array,
  salt: Uint8Array,
  native: NativeHasher | undefined,
): Promise<Figure[]> {
  await loadSimdModule(new Uint8Array(readFileSync(require.resolve('@phi-ag/argon2/argon2.wasm'))));
  const nodePath = (): Promise<Uint8Array> => argon2.argon2d(payload, salt, ARGON2D_PARAMS);
  const wasmPath = async (): Promise<void> => {
    const reply = await answer({ id: 1, password: payload, salt, params: ARGON2D_PARAMS });
    if (!('hash' in reply)) throw new Error(reply.error);
  };
  for (let i = 0; i < WARM_UP; i++) {
    await nodePath();
    await wasmPath();
    await native?.hash();
  }
  const nodeMs: number[] = [];
  const wasmMs: number[] = [];
  const nativeMs: number[] = [];
  const timed = async (run: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  for (let i = 0; i < RUNS; i++) {
    if (native !== undefined) nativeMs.push((await native.hash()).ms);
    nodeMs.push(await timed(nodePath));
    wasmMs.push(await timed(wasmPath));
  }

  console.log(`Payload hash, Argon2d 64 MiB / 3 passes / 4 lanes, ${payload.length}-byte payload`);
  console.log(`median of ${RUNS} after ${WARM_UP} warm-up runs, interleaved`);
  if (native === undefined) {
    console.log('  native floor absent: the Node path is shown against the browser worker module only');
    console.log(`  Node path (argon2)                     ${ms(median(nodeMs))}`);
    console.log(`  browser worker module under Node       ${ms(median(wasmMs))}`);
    return [];
  }
  const nodeRatio = printPair('Node path (argon2) / native', nodeMs, nativeMs);
  printPair('browser worker module, run under Node / native', wasmMs, nativeMs);
  return [{ name: 'hash on the Node path', ratio: nodeRatio, goal: 1.15 }];
}

/** Timestamps of the steps one apiPost goes through, taken at the ports it calls. */
function instrument(): { marks: Map<string, number>; restore: () => void } {
  const marks = new Map<string, number>();
  const mark = (name: string): void => {
    if (!marks.has(name)) marks.set(name, performance.now());
  };
  const original = { send: https.send, argon2d: argon2.argon2d, createClient: pinnedHttps.createClient };
  https.send = async (request) => {
    mark('probe:start');
    try {
      return await original.send(request);
    } finally {
      mark('probe:end');
    }
  };
  argon2.argon2d = async (...args) => {
    mark('hash:start');
    try {
      return await original.argon2d(...args);
    } finally {
      mark('hash:end');
    }
  };
  pinnedHttps.createClient = async (...args) => {
    const client = await original.createClient(...args);
    return {
      send: async (request) => {
        mark('post:start');
        try {
          return await client.send(request);
        } finally {
          mark('post:end');
        }
      },
    };
  };
  const restore = (): void => {
    https.send = original.send;
    argon2.argon2d = original.argon2d;
    pinnedHttps.createClient = original.createClient;
  };
  return { marks, restore };
}

async function apiPostFigures(): Promise<void> {
  const server = await startServer({ staticDir: null });
  setEndpointPortForTests(server.port);
  try {
    const url = parametersEndpointUrl();
    // One untimed call first: it opens the ordinary client's connection and loads the modules.
    await readResponse(await new HttpsService().apiPost(url, parametersData()));

    const { marks, restore } = instrument();
    const start = performance.now();
    let status = 0;
    try {
      const reply = await new HttpsService().apiPost(url, parametersData());
      status = reply.status;
      marks.set('reply:start', performance.now());
      await readResponse(reply);
      marks.set('reply:end', performance.now());
    } finally {
      restore();
    }
    const end = performance.now();
    const at = (name: string): number => {
      const value = marks.get(name);
      if (value === undefined) throw new Error(`step ${name} was not seen`);
      return value;
    };
    // The payload is hashed while the address is probed: the two overlap.
    const rows: [string, number][] = [
      [
        'certificate checks (2 asset reads, thumbprints, pinned client)',
        Math.min(at('probe:start'), at('hash:start')) - start,
      ],
      ['URL probe (GET through the ordinary client), during the hash', at('probe:end') - at('probe:start')],
      ['hashing (Argon2d)', at('hash:end') - at('hash:start')],
      ['wait for the later of the two', at('post:start') - Math.max(at('probe:end'), at('hash:end'))],
      ['post (until the reply headers)', at('post:end') - at('post:start')],
      ['reply (body read as strict UTF-8)', at('reply:end') - at('reply:start')],
    ];
    console.log('');
    console.log(
      `One apiPost of the parameters request against the local reference back end (HTTP ${status})`,
    );
    for (const [label, value] of rows) console.log(`  ${label.padEnd(62)} ${ms(value)}`);
    console.log(`  ${'total'.padEnd(62)} ${ms(end - start)}`);
  } finally {
    setEndpointPortForTests(undefined);
    await server.close();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const { payload, salt, saltText } = await benchPayload();
  const floors = floorsDir();
  const native = existsSync(floors)
    ? startNativeFloor(floors, join(benchDir, 'native'), payload, saltText)
    : undefined;
  if (native === undefined) console.log(`Native floor absent (${floors}): its cases are skipped`);
  const figures: Figure[] = [];
  try {
    if (SIGN_IN_ONLY) {
      for (let i = 0; i < WARM_UP; i++) await native?.hash();
    } else {
      figures.push(...(await hashFigures(payload, salt, native)));
      await apiPostFigures();
      await stationFigures();
    }
    const ourBuild = ensureOurBuild(BENCH_PORT);
    const floorBuild = existsSync(floors) && !SIGN_IN_ONLY ? ensureFloorBuild(floors) : undefined;
    if (floorBuild === undefined && !SIGN_IN_ONLY)
      console.log('The floor app is absent: cold start, second start and bytes are skipped');
    figures.push(
      ...(await browserFigures({
        port: BENCH_PORT,
        ourBuild,
        floorBuild,
        native,
        payload,
        salt,
        runs: RUNS,
        signInOnly: SIGN_IN_ONLY,
      })),
    );
  } finally {
    native?.close();
  }
  console.log('');
  console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s)`);
  const verdicts = figures.map((figure) => {
    const goal = `≤ ${figure.goal}x${figure.also === undefined ? '' : ` and ${figure.also.label}`}`;
    return `${figure.name} ${figure.ratio.toFixed(2)}x ${goalMet(figure) ? 'met' : 'MISSED'} (${goal}${figure.note === undefined ? '' : `, ${figure.note}`})`;
  });
  console.log(`Goals: ${verdicts.length === 0 ? 'none measured (no floors)' : verdicts.join('; ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
