import type { Argon2Params, Argon2Port } from './ports';

/** A request to the Argon2 worker and its answer. */
export interface Argon2WorkerRequest {
  readonly id: number;
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly params: Argon2Params;
}

export type Argon2WorkerReply =
  { readonly id: number; readonly hash: Uint8Array } | { readonly id: number; readonly error: string };

/** Address of the worker script, built into public/ by scripts/build-argon2-worker.ts. */
const WORKER_URL = '/argon2-worker.js';

interface Pending {
  resolve(hash: Uint8Array): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function startWorker(): Worker {
  const started = new Worker(WORKER_URL);
  started.onmessage = (event: MessageEvent<Argon2WorkerReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (entry === undefined) return;
    pending.delete(reply.id);
    if ('hash' in reply) entry.resolve(reply.hash);
    else entry.reject(new Error(reply.error));
  };
  started.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    // A worker that cannot start or crashed: fail what it held and start afresh next time.
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`The Argon2 worker failed: ${event.message || 'it could not be started'}`));
  };
  return started;
}

/**
 * Browser: WebAssembly Argon2d (hash-wasm) in a Web Worker, so the page never freezes while a hash
 * is computed.
 */
export const argon2 = {
  argon2d(password: Uint8Array, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
    worker ??= startWorker();
    const id = nextId++;
    const request: Argon2WorkerRequest = { id, password: password.slice(), salt: salt.slice(), params };
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      (worker as Worker).postMessage(request, [request.password.buffer, request.salt.buffer]);
    });
  },
} satisfies Argon2Port;
