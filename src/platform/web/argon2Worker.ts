/**
 * The browser's Argon2 worker (bundled into public/argon2-worker.js by
 * scripts/build-argon2-worker.ts, WebAssembly included). It computes one hash per message.
 */
import { argon2d } from 'hash-wasm';

import type { Argon2WorkerReply, Argon2WorkerRequest } from '../argon2.web';

/** Computes the hash a request asks for; failures become an error reply. */
export async function answer(request: Argon2WorkerRequest): Promise<Argon2WorkerReply> {
  try {
    const hash = await argon2d({
      password: request.password,
      salt: request.salt,
      iterations: request.params.iterations,
      memorySize: request.params.memoryKiB,
      parallelism: request.params.parallelism,
      hashLength: request.params.hashLength,
      outputType: 'binary',
    });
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

// Only inside a worker (importScripts exists there and nowhere else).
if (typeof scope.importScripts === 'function') {
  const self = scope as WorkerScope;
  // Hashes are computed one after the other: each takes 64 MiB of the worker's memory.
  let queue: Promise<void> = Promise.resolve();
  self.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      const reply = await answer(request);
      self.postMessage(reply, 'hash' in reply ? [reply.hash.buffer as ArrayBuffer] : []);
    });
  };
}
