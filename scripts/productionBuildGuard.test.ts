import { X509Certificate } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import { productionBuildProblems } from './productionBuildGuard';

const root = join(__dirname, '..');
const untrusted = readFileSync(join(root, 'server', 'dev-certs', 'untrusted.pem'));
const untrustedPrint = new X509Certificate(untrusted).fingerprint256.replace(/:/g, '');

/** A project folder whose pinned certificates are not development ones (the unpinned test certificate). */
function retailerProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-guard-'));
  cpSync(join(root, 'server', 'dev-certs'), join(dir, 'server', 'dev-certs'), { recursive: true });
  mkdirSync(join(dir, 'assets', 'cert'), { recursive: true });
  for (const name of ['certificate_hadrelgazdigital.pem', 'certificate_lpgtavrik.pem'])
    cpSync(join(root, 'server', 'dev-certs', 'untrusted.pem'), join(dir, 'assets', 'cert', name));
  return dir;
}

const productionEnv = {
  EXPO_PUBLIC_TRUST_DEVELOPMENT_CA: 'false',
  EXPO_PUBLIC_FIRST_CERT_THUMBPRINT: untrustedPrint,
  EXPO_PUBLIC_SECOND_CERT_THUMBPRINT: untrustedPrint,
  EXPO_PUBLIC_MEROVAN_HASH_KEY: 'k1',
  EXPO_PUBLIC_SHARED_HASH_KEY: 'k2',
  EXPO_PUBLIC_TOKEN_REQUEST_HASH_KEY: 'k3',
  EXPO_PUBLIC_DATABASE_PASSWORD_SUFFIX: 'zz',
};

describe('the production build guard', () => {
  let project: string;
  beforeAll(() => {
    project = retailerProject();
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('leaves development builds alone', () => {
    expect(productionBuildProblems({}, root)).toEqual([]);
  });

  it('accepts a production build with its own certificates, thumbprints and keys', () => {
    expect(productionBuildProblems(productionEnv, project)).toEqual([]);
  });

  const devServerPrint = new X509Certificate(
    readFileSync(join(root, 'server', 'dev-certs', 'server.pem')),
  ).fingerprint256.replace(/:/g, '');

  it.each([
    [
      'the development CA still trusted',
      { EXPO_PUBLIC_TRUST_DEVELOPMENT_CA: 'true', APP_BUILD_PROFILE: 'production' },
      /TRUST_DEVELOPMENT_CA/,
    ],
    [
      'a thumbprint left at its default',
      { EXPO_PUBLIC_FIRST_CERT_THUMBPRINT: '' },
      /FIRST_CERT_THUMBPRINT is not set/,
    ],
    [
      'the development thumbprint',
      { EXPO_PUBLIC_SECOND_CERT_THUMBPRINT: devServerPrint.toLowerCase() },
      /SECOND_CERT_THUMBPRINT is a development/,
    ],
    ['a development key', { EXPO_PUBLIC_SHARED_HASH_KEY: '' }, /SHARED_HASH_KEY is not set/],
  ])('refuses %s', (_name, change, problem) => {
    expect(productionBuildProblems({ ...productionEnv, ...change }, project)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it('refuses the development certificates in assets/cert', () => {
    expect(productionBuildProblems(productionEnv, root)).toEqual([
      'assets/cert/certificate_hadrelgazdigital.pem is a development certificate',
      'assets/cert/certificate_lpgtavrik.pem is a development certificate',
    ]);
  });

  it('stops the app configuration (every export and native build) of such a build', () => {
    const saved = { ...process.env };
    try {
      Object.assign(process.env, productionEnv);
      expect(() => appConfig({ config: {} } as never)).toThrow(/development certificate/);
    } finally {
      for (const name of Object.keys(productionEnv)) delete process.env[name];
      Object.assign(process.env, saved);
    }
  });
});
