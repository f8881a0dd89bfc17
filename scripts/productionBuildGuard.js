/**
 * Refuses to build a production app that still carries development trust: the development root
 * CA, the reference back end's certificate, their thumbprints, or the development payload keys.
 * app.config.ts runs it for every build (export, prebuild, run); it only speaks up for a
 * production build, which is one that turns the development CA off
 * (EXPO_PUBLIC_TRUST_DEVELOPMENT_CA=false) or names the production profile
 * (APP_BUILD_PROFILE=production, or EAS_BUILD_PROFILE=production on the build service).
 */
// Plain CommonJS: the Expo config loader reads app.config.ts alone and cannot load TypeScript modules.
const { X509Certificate } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

const PINNED_ASSETS = ['certificate_hadrelgazdigital.pem', 'certificate_lpgtavrik.pem'];
const DEVELOPMENT_CERTIFICATES = ['dev-ca.pem', 'server.pem'];
const THUMBPRINT_SETTINGS = ['EXPO_PUBLIC_FIRST_CERT_THUMBPRINT', 'EXPO_PUBLIC_SECOND_CERT_THUMBPRINT'];
const KEY_SETTINGS = [
  'EXPO_PUBLIC_MEROVAN_HASH_KEY',
  'EXPO_PUBLIC_SHARED_HASH_KEY',
  'EXPO_PUBLIC_TOKEN_REQUEST_HASH_KEY',
  'EXPO_PUBLIC_DATABASE_PASSWORD_SUFFIX',
];

/** @param {string | undefined} value */
const isFalse = (value) => value !== undefined && (value === '0' || value.toLowerCase() === 'false');

/** True for the builds the guard holds to production rules. */
/** @param {Env} env */
function isProductionBuild(env) {
  return (
    isFalse(env.EXPO_PUBLIC_TRUST_DEVELOPMENT_CA) ||
    env.APP_BUILD_PROFILE === 'production' ||
    env.EAS_BUILD_PROFILE === 'production'
  );
}

/** @param {import('node:crypto').X509Certificate} certificate */
const thumbprint = (certificate) => certificate.fingerprint256.replace(/:/g, '');

/** @param {string} path */
function readCertificate(path) {
  if (!existsSync(path)) return undefined;
  try {
    return new X509Certificate(readFileSync(path));
  } catch {
    return undefined;
  }
}

/**
 * What makes this build unfit for production (empty when it is fit, or when it is not a
 * production build). `root` is the project folder.
 */
/**
 * @param {Env} env
 * @param {string} root
 * @returns {string[]}
 */
function productionBuildProblems(env, root) {
  if (!isProductionBuild(env)) return [];
  /** @type {string[]} */
  const problems = [];
  const development = DEVELOPMENT_CERTIFICATES.map((name) =>
    readCertificate(join(root, 'server', 'dev-certs', name)),
  ).filter((c) => c !== undefined);
  const developmentPrints = new Set(development.map(thumbprint));
  const developmentCa = readCertificate(join(root, 'server', 'dev-certs', 'dev-ca.pem'));

  if (!isFalse(env.EXPO_PUBLIC_TRUST_DEVELOPMENT_CA))
    problems.push('EXPO_PUBLIC_TRUST_DEVELOPMENT_CA must be false: the development CA would be trusted');

  for (const name of THUMBPRINT_SETTINGS) {
    const value = (env[name] ?? '').toUpperCase();
    if (value === '') problems.push(`${name} is not set: the development thumbprint would be pinned`);
    else if (developmentPrints.has(value)) problems.push(`${name} is a development certificate's thumbprint`);
  }

  for (const name of PINNED_ASSETS) {
    const certificate = readCertificate(join(root, 'assets', 'cert', name));
    if (certificate === undefined) {
      problems.push(`assets/cert/${name} is missing or not a certificate`);
      continue;
    }
    if (developmentPrints.has(thumbprint(certificate)))
      problems.push(`assets/cert/${name} is a development certificate`);
    else if (developmentCa !== undefined && certificate.checkIssued(developmentCa))
      problems.push(`assets/cert/${name} is issued by the development CA`);
  }

  for (const name of KEY_SETTINGS) {
    const value = env[name] ?? '';
    if (value === '') problems.push(`${name} is not set: the development value would be built in`);
  }
  return problems;
}

/** Throws, listing every problem, when this production build still carries development trust. */
/**
 * @param {Env} env
 * @param {string} root
 */
function assertProductionBuildReady(env, root) {
  const problems = productionBuildProblems(env, root);
  if (problems.length > 0)
    throw new Error(
      `This production build still carries development material:\n  - ${problems.join('\n  - ')}\n` +
        'Set the retailer’s certificates in assets/cert/ and their thumbprints and keys (see README).',
    );
}

module.exports = { isProductionBuild, productionBuildProblems, assertProductionBuildReady };
