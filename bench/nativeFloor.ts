/**
 * The native floor of the payload hash: the reference C program built against the system's
 * libargon2 (4 lanes on 4 threads), hashing on request and timing itself in-process.
 */
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ARGON2_HEADER = '/usr/include/argon2.h';

/** Installs Debian's libargon2-dev when it is missing and we are root; false when it stays missing. */
function ensureLibargon2(): boolean {
  if (existsSync(ARGON2_HEADER)) return true;
  if (process.getuid?.() !== 0) {
    console.log(
      '  libargon2-dev is missing: install it (apt-get install libargon2-dev) for the native floor',
    );
    return false;
  }
  console.log('  installing libargon2-dev (apt-get) for the native floor …');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'libargon2-dev'], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return existsSync(ARGON2_HEADER);
}

export interface NativeHasher {
  /** One hash of the payload: its time as the program measured it, and the hex of the result. */
  hash(): Promise<{ ms: number; hex: string }>;
  close(): void;
}

/** Builds the program into `buildDir` (once) and starts it on `payload` and `salt`. */
export function startNativeFloor(
  floorsDir: string,
  buildDir: string,
  payload: Uint8Array,
  salt: string,
): NativeHasher | undefined {
  const source = join(floorsDir, 'native_argon2.c');
  if (!existsSync(source) || !ensureLibargon2()) return undefined;
  mkdirSync(buildDir, { recursive: true });
  const program = join(buildDir, 'native_argon2');
  if (!existsSync(program) || statSync(program).mtimeMs < statSync(source).mtimeMs) {
    execFileSync('cc', ['-O2', '-o', program, source, '-largon2', '-lpthread']);
  }
  const payloadFile = join(buildDir, 'payload.bin');
  writeFileSync(payloadFile, payload);
  const child: ChildProcessWithoutNullStreams = spawn(program, [payloadFile, salt]);
  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  return {
    hash() {
      return new Promise((resolve, reject) => {
        waiting.push((line) => {
          const [time, hex] = line.trim().split(/\s+/);
          if (time === undefined || hex === undefined) reject(new Error(`native floor said: ${line}`));
          else resolve({ ms: Number(time), hex });
        });
        child.stdin.write('\n');
      });
    },
    close() {
      child.stdin.end();
      child.kill();
    },
  };
}
