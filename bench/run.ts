/**
 * Benchmarks of the backend channel (a script, not a test): `npm run bench`.
 *
 * 1. The payload hash (Argon2d, 64 MiB) on the Node path (native argon2) and on the WebAssembly
 *    path of the browser worker (hash-wasm, run here under Node): median of 9 after a warm-up.
 * 2. One `HttpsService.apiPost` against the reference back end started in this process, its time
 *    split into certificate checks, URL probe, hashing, post and reply, measured inside the real
 *    call by timing the platform ports it goes through.
 * 3. The station directory with 10,000 stations, under Node and in Chromium (bench/stations.ts).
 */
import './nodePlatform';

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
import { answer } from '../src/platform/web/argon2Worker';
import { stationFigures } from './stations';

const RUNS = 9;
const WARM_UP = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function timeRuns(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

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

const ms = (value: number): string => `${value.toFixed(1).padStart(8)} ms`;

async function hashFigures(): Promise<void> {
  const details = await new DeviceDetailsService().getDeviceInfos();
  const payload = encodeUtf8(
    encodeJson(parametersData().copyWith({ ts: String(Date.now()), deviceDetails: details })),
  );
  const salt = encodeUtf8(AppLaunchConfig.companyConfigsDto.dataHashKey);

  const native = await timeRuns(() => argon2.argon2d(payload, salt, ARGON2D_PARAMS));
  const wasm = await timeRuns(async () => {
    const reply = await answer({ id: 1, password: payload, salt, params: ARGON2D_PARAMS });
    if (!('hash' in reply)) throw new Error(reply.error);
  });

  console.log(`Payload hash, Argon2d 64 MiB / 3 passes / 4 lanes, ${payload.length}-byte payload`);
  console.log(`median of ${RUNS} after ${WARM_UP} warm-up runs`);
  console.log(`  Node path (argon2, native)        ${ms(median(native))}`);
  console.log(`  WASM path (hash-wasm, the worker) ${ms(median(wasm))}`);
  console.log(
    `  ratio WASM / Node                 ${(median(wasm) / median(native)).toFixed(2).padStart(8)} x`,
  );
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
    const rows: [string, number][] = [
      ['certificate checks (2 asset reads, thumbprints, pinned client)', at('probe:start') - start],
      ['URL probe (GET through the ordinary client)', at('probe:end') - at('probe:start')],
      ['device details and JSON text', at('hash:start') - at('probe:end')],
      ['hashing (Argon2d)', at('hash:end') - at('hash:start')],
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
  await hashFigures();
  await apiPostFigures();
  await stationFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
