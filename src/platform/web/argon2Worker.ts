/**
 * The browser's Argon2 worker (bundled into public/argon2-worker.js by
 * scripts/build-argon2-worker.ts from argon2WorkerMain.ts; the SIMD module is public/argon2.wasm,
 * hash-wasm's own module is inside its code). It computes one
 * hash per message, one at a time: the page runs several workers to hash in parallel.
 *
 * The engine is the SIMD build of the reference C code (about half the time of hash-wasm); where
 * WebAssembly SIMD is missing, hash-wasm computes the same bytes.
 */
import { argon2d } from 'hash-wasm';

import type { Argon2WorkerReply, Argon2WorkerRequest } from '../argon2.web';
import type { Argon2Params } from '../ports';
import { createSimdEngine, type Argon2dEngine } from './argon2Simd';

type AsyncEngine = (password: Uint8Array, salt: Uint8Array, params: Argon2Params) => Promise<Uint8Array>;

const hashWasmEngine: AsyncEngine = (password, salt, params) =>
  argon2d({
    password,
    salt,
    iterations: params.iterations,
    memorySize: params.memoryKiB,
    parallelism: params.parallelism,
    hashLength: params.hashLength,
    outputType: 'binary',
  });

let engine: Promise<AsyncEngine> = Promise.resolve(hashWasmEngine);

/**
 * Compiles the SIMD module now, from its bytes or from its download (the worker fetches it as
 * soon as it starts, before any request); when it cannot be fetched or compiled here, hash-wasm
 * stays the engine.
 */
export function loadSimdModule(wasm: Uint8Array | PromiseLike<Response>): Promise<'simd' | 'hash-wasm'> {
  const compiled = Promise.resolve(wasm)
    .then(createSimdEngine)
    .then(
      (simd: Argon2dEngine): AsyncEngine =>
        async (...args) =>
          simd(...args),
      () => hashWasmEngine,
    );
  engine = compiled;
  return compiled.then((chosen) => (chosen === hashWasmEngine ? 'hash-wasm' : 'simd'));
}

/** Computes the hash a request asks for; failures become an error reply. */
export async function answer(request: Argon2WorkerRequest): Promise<Argon2WorkerReply> {
  try {
    const hash = await (await engine)(request.password, request.salt, request.params);
    return { id: request.id, hash };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Argon2WorkerRequest>) => void) | null;
  postMessage(message: Argon2WorkerReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { importScripts?: unknown };

/** Inside a worker: answers the page's requests, one after the other (each takes 64 MiB). */
export function serveRequests(): void {
  // importScripts exists inside a worker and nowhere else.
  if (typeof scope.importScripts !== 'function') return;
  const self = scope as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  self.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      const reply = await answer(request);
      self.postMessage(reply, 'hash' in reply ? [reply.hash.buffer as ArrayBuffer] : []);
    });
  };
}
