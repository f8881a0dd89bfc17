/**
 * Argon2d on the WebAssembly SIMD build of the reference C code (@phi-ag/argon2's argon2.wasm),
 * called through its C exports so that the password goes in as raw bytes, never as a text.
 * One instance computes one hash at a time; its memory grows to the 64 MiB a hash needs and
 * stays there for the next one.
 */
import type { Argon2Params } from '../ports';

interface Argon2Exports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(length: number): number;
  free(pointer: number): void;
  argon2_hash(
    timeCost: number,
    memoryKiB: number,
    parallelism: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

const ARGON2D = 0;
const VERSION_13 = 0x13;

export type Argon2dEngine = (password: Uint8Array, salt: Uint8Array, params: Argon2Params) => Uint8Array;

/**
 * Compiles the module from its bytes, or from its download: as it arrives when it is served as
 * `application/wasm` (which lets the browser keep the compiled code for the next start), from
 * its bytes otherwise. Rejects when it cannot be fetched or compiled.
 */
async function compileSimdModule(wasm: Uint8Array | Response): Promise<WebAssembly.Module> {
  if (wasm instanceof Uint8Array) return WebAssembly.compile(wasm as BufferSource);
  if (!wasm.ok) throw new Error(`Argon2: the module could not be fetched (HTTP ${wasm.status})`);
  const type = wasm.headers.get('Content-Type')?.split(';')[0]?.trim().toLowerCase();
  if (type === 'application/wasm' && typeof WebAssembly.compileStreaming === 'function')
    return WebAssembly.compileStreaming(wasm);
  return WebAssembly.compile(await wasm.arrayBuffer());
}

/** Compiles the module (see compileSimdModule); rejects where WebAssembly SIMD is not supported. */
export async function createSimdEngine(wasm: Uint8Array | Response): Promise<Argon2dEngine> {
  const instance = await WebAssembly.instantiate(await compileSimdModule(wasm), {});
  const exports = instance.exports as unknown as Argon2Exports;
  exports._initialize();
  const heap = (): Uint8Array => new Uint8Array(exports.memory.buffer);

  const copyIn = (bytes: Uint8Array): number => {
    // malloc(0) may answer 0: keep at least one byte so that every pointer is a real one.
    const pointer = exports.malloc(Math.max(bytes.length, 1));
    if (pointer === 0) throw new Error('Argon2: out of memory');
    heap().set(bytes, pointer);
    return pointer;
  };

  return (password, salt, params) => {
    const passwordAt = copyIn(password);
    const saltAt = copyIn(salt);
    const hashAt = exports.malloc(params.hashLength);
    try {
      if (hashAt === 0) throw new Error('Argon2: out of memory');
      const code = exports.argon2_hash(
        params.iterations,
        params.memoryKiB,
        params.parallelism,
        passwordAt,
        password.length,
        saltAt,
        salt.length,
        hashAt,
        params.hashLength,
        0,
        0,
        ARGON2D,
        VERSION_13,
      );
      if (code !== 0) throw new Error(`Argon2: ${readCString(heap(), exports.argon2_error_message(code))}`);
      return heap().slice(hashAt, hashAt + params.hashLength);
    } finally {
      // The password is payload or password text: leave none of it behind in the module's memory.
      heap().fill(0, passwordAt, passwordAt + password.length);
      exports.free(passwordAt);
      exports.free(saltAt);
      if (hashAt !== 0) exports.free(hashAt);
    }
  };
}

function readCString(heap: Uint8Array, pointer: number): string {
  let end = pointer;
  while (end < heap.length && heap[end] !== 0) end++;
  return new TextDecoder().decode(heap.subarray(pointer, end));
}
