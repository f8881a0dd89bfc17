import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isProductionBuild, productionBuildProblems } from './productionBuildGuard';

interface Profile {
  readonly extends?: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly distribution?: string;
}

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Readonly<Record<string, Profile>>;
};

/** The variables a build of `name` sees on the build service: its own, its base's, and the profile's name. */
function buildEnv(name: string): Record<string, string> {
  const profile = eas.build[name] as Profile;
  const base = profile.extends === undefined ? {} : buildEnv(profile.extends);
  return { ...base, ...profile.env, EAS_BUILD_PROFILE: name };
}

describe('the build profiles', () => {
  it('are development, preview and production (and the base they share)', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['base', 'development', 'preview', 'production']);
  });

  it.each([
    ['development', false],
    ['preview', false],
    ['production', true],
  ])('%s: a production build to the guard: %s', (name, production) => {
    expect(isProductionBuild(buildEnv(name))).toBe(production);
  });

  it('stop a production build that the service has not given its certificates and keys', () => {
    const problems = productionBuildProblems(buildEnv('production'), root);
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('EXPO_PUBLIC_FIRST_CERT_THUMBPRINT'),
        expect.stringContaining('EXPO_PUBLIC_MEROVAN_HASH_KEY'),
        expect.stringContaining('EXPO_PUBLIC_DATABASE_PASSWORD_SUFFIX'),
      ]),
    );
  });

  it('write no key or thumbprint themselves: those are the build service’s secrets', () => {
    const named = Object.values(eas.build).flatMap((profile) => Object.keys(profile.env ?? {}));
    expect(named.filter((name) => /KEY|THUMBPRINT|SUFFIX|SECRET|TOKEN/.test(name))).toEqual([]);
  });
});
