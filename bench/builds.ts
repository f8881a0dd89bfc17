/**
 * The two web builds the browser figures compare: ours, exported for the bench's port, and the
 * floor app, a copy of its sources installed and exported once. Both live in .bench/ (not committed).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const root = join(__dirname, '..');
export const benchDir = join(root, '.bench');

function headCommit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'assets', 'public'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    return dirty === '' ? head : `${head}+changes`;
  } catch {
    return 'unknown';
  }
}

/** Our web build for `port`: exported again when the port or the sources changed (or BENCH_REBUILD=1). */
export function ensureOurBuild(port: number): string {
  const out = join(benchDir, 'app-dist');
  const marker = join(benchDir, 'app-build.json');
  const wanted = JSON.stringify({ port, commit: headCommit() });
  const current = existsSync(marker) ? readFileSync(marker, 'utf8') : '';
  if (process.env.BENCH_REBUILD === '1' || current !== wanted || !existsSync(join(out, 'index.html'))) {
    console.log(`  exporting our web build for port ${port} into ${relative(root, out)}/ …`);
    execFileSync('bash', ['scripts/export-web.sh', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_SERVICE_PORT: String(port) },
    });
    writeFileSync(marker, wanted);
  }
  return out;
}

/** `folder` with the brotli and gzip twins our export writes, so that both builds are delivered alike. */
function precompressed(folder: string): void {
  execFileSync('npx', ['tsx', join(root, 'scripts', 'precompress-web.ts'), folder], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The floor app's web build: its sources copied from `floorsDir/floor-app` (they stay where they
 * are), installed with `npm ci` and exported once, with the twins our export writes (written once
 * for each export, as ours are). Undefined when the floors are absent.
 */
export function ensureFloorBuild(floorsDir: string): string | undefined {
  const source = join(floorsDir, 'floor-app');
  if (!existsSync(join(source, 'package.json'))) return undefined;
  const copy = join(benchDir, 'floor-app');
  const out = join(copy, 'dist');
  const lock = readFileSync(join(source, 'package-lock.json'), 'utf8');
  const copiedLock = existsSync(join(copy, 'package-lock.json'))
    ? readFileSync(join(copy, 'package-lock.json'), 'utf8')
    : '';
  // Written once the twins are: a new export removes it with the copy.
  const twinsWritten = join(copy, '.twins-written');
  const withTwins = (): string => {
    if (!existsSync(twinsWritten)) {
      precompressed(out);
      writeFileSync(twinsWritten, '');
    }
    return out;
  };
  if (existsSync(join(out, 'index.html')) && lock === copiedLock) return withTwins();
  console.log(`  installing and exporting the floor app into ${relative(root, copy)}/ (once) …`);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  cpSync(source, copy, {
    recursive: true,
    filter: (path) =>
      !/[/\\](node_modules|dist|\.expo)([/\\]|$)/.test(
        relative(source, path) ? `/${relative(source, path)}` : '',
      ),
  });
  const run = (args: string[]): void => {
    execFileSync('npx', args, {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
  };
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  run(['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  return withTwins();
}

/** The folder of the floors: BENCH_FLOORS_DIR, else ../shared/perf beside the repository. */
export function floorsDir(): string {
  return process.env.BENCH_FLOORS_DIR ?? join(root, '..', 'shared', 'perf');
}
