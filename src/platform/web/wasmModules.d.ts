/** WebAssembly files bundled into a worker script as their bytes (esbuild's binary loader). */
declare module '@phi-ag/argon2/argon2.wasm' {
  const bytes: Uint8Array;
  export default bytes;
}
