/**
 * The native projects `expo prebuild` makes from app.config.ts, checked for what the stores see:
 * permissions, iOS permission texts, orientation, SQLCipher, the notification icon and channel,
 * identifiers and version codes. Prebuild runs offline from the template inside the expo package,
 * in a copy of the project's configuration (a few seconds for both platforms).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';
import { highImportanceChannel } from '../src/shell/startup';

const root = join(__dirname, '..');
const config = appConfig({ config: {}, projectRoot: root } as Parameters<typeof appConfig>[0]);
const tables = {
  fr: JSON.parse(readFileSync(join(root, 'assets', 'locale', 'i18n_fr.json'), 'utf8')) as Record<
    string,
    string
  >,
  en: JSON.parse(readFileSync(join(root, 'assets', 'locale', 'i18n_en.json'), 'utf8')) as Record<
    string,
    string
  >,
};

let project: string;
const read = (...path: string[]) => readFileSync(join(project, ...path), 'utf8');

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const path of ['app.config.ts', 'package.json', 'assets', join('scripts', 'productionBuildGuard.js')])
    cpSync(join(root, path), join(project, path), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // A development build: whatever the shell says of production builds is left out.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of ['APP_BUILD_PROFILE', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_TRUST_DEVELOPMENT_CA'])
    delete env[name];
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: project, env, encoding: 'utf8', timeout: 120_000 },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
}, 150_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

// ---------------------------------------------------------------- reading the generated files

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescapeXml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name] as string);

/** Permissions a manifest declares, and those it removes from its libraries' (tools:node="remove"). */
function manifestPermissions(xml: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [element] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1] as string;
    (/tools:node="remove"/.test(element) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The app's manifest merged with the manifests of the native packages it depends on. */
function mergedPermissions(): string[] {
  const app = manifestPermissions(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const packages = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
  const fromLibraries = packages.flatMap((name) => {
    const manifest = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    return existsSync(manifest) ? manifestPermissions(readFileSync(manifest, 'utf8')).declared : [];
  });
  const all = new Set([...app.declared, ...fromLibraries]);
  for (const name of app.removed) all.delete(name);
  return [...all].sort();
}

/** `android:name` → `android:value` or `android:resource` of the manifest's meta-data. */
function metaData(xml: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [element] of xml.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1] as string;
    entries[name] = /android:(?:value|resource)="([^"]*)"/.exec(element)?.[1] as string;
  }
  return entries;
}

/** The top-level string and string-array entries of an Info.plist. */
function plistEntries(xml: string): Record<string, string | string[]> {
  const entries: Record<string, string | string[]> = {};
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? '';
  for (const match of body.matchAll(
    /^ {4}<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/gm,
  )) {
    const [, key, text, array] = match as unknown as [string, string, string | undefined, string | undefined];
    entries[key] =
      text !== undefined
        ? unescapeXml(text)
        : [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((item) =>
            unescapeXml(item[1] as string),
          );
  }
  return entries;
}

/** `key = "value";` lines of an InfoPlist.strings file. */
function stringsFile(text: string): Record<string, string> {
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [
      m[1],
      (m[2] as string).replace(/\\(.)/g, '$1'),
    ]),
  );
}

const gradleProperties = () =>
  Object.fromEntries(
    read('android', 'gradle.properties')
      .split('\n')
      .filter((line) => /^[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

// ---------------------------------------------------------------- Android

describe('the Android project', () => {
  it('asks for the permissions the app uses and no others', () => {
    expect(mergedPermissions()).toEqual(
      [
        // the stations near the customer, while the app is in use (no background location)
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // pushed notifications (Android 13 and later ask), their vibration, and scheduled ones after a restart
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
        // the biometric check before a voucher is used (USE_FINGERPRINT on Android 9 and earlier)
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        // the back end, and the connectivity watch
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
      ].sort(),
    );
  });

  it('holds the screen in portrait', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    )?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it('builds SQLCipher into the database module', () => {
    expect(gradleProperties()['expo.sqlite.useSQLCipher']).toBe('true');
  });

  it("shows notifications with the app's icon and colour on the channel the app creates", () => {
    const entries = metaData(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    expect(entries).toMatchObject({
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_channel_id': highImportanceChannel.id,
    });
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const missing = densities.filter(
      (density) =>
        !existsSync(
          join(
            project,
            'android',
            'app',
            'src',
            'main',
            'res',
            `drawable-${density}`,
            'notification_icon.png',
          ),
        ),
    );
    expect(missing).toEqual([]);
  });

  it('carries the identifier and version codes of the app config', () => {
    const gradle = read('android', 'app', 'build.gradle');
    expect(config.android?.package).toBe('com.merovan.merovan_petroleum');
    expect(gradle).toContain(`applicationId '${config.android?.package}'`);
    expect(gradle).toContain(`namespace '${config.android?.package}'`);
    expect(gradle).toMatch(new RegExp(`versionCode ${config.android?.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${config.version}"`);
  });
});

// ---------------------------------------------------------------- iOS

describe('the iOS project', () => {
  const infoPlist = () => plistEntries(read('ios', 'Merovan', 'Info.plist'));

  it('explains each permission it asks for, from the string tables, and asks for no other', () => {
    const plist = infoPlist();
    const descriptions = Object.fromEntries(
      Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(descriptions).toEqual({
      NSLocationWhenInUseUsageDescription: tables.fr.permission_location,
      NSFaceIDUsageDescription: tables.fr.permission_face_id,
    });
    expect(plist.UIBackgroundModes).toBeUndefined();
  });

  it.each(['fr', 'en'] as const)('has the permission texts in %s', (language) => {
    expect(
      stringsFile(read('ios', 'Merovan', 'Supporting', `${language}.lproj`, 'InfoPlist.strings')),
    ).toEqual({
      NSLocationWhenInUseUsageDescription: tables[language].permission_location,
      NSFaceIDUsageDescription: tables[language].permission_face_id,
    });
  });

  it('holds the screen in portrait, on phones only', () => {
    const plist = infoPlist();
    expect(plist.EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
    expect(plist.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait']),
    );
    expect(
      (plist.UISupportedInterfaceOrientations as string[]).filter(
        (o) => !o.startsWith('UIInterfaceOrientationPortrait'),
      ),
    ).toEqual([]);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(read('ios', 'Merovan.xcodeproj', 'project.pbxproj')).toMatch(/TARGETED_DEVICE_FAMILY = "?1"?;/);
  });

  it('builds SQLCipher into the database module', () => {
    expect(JSON.parse(read('ios', 'Podfile.properties.json'))).toMatchObject({
      'expo.sqlite.useSQLCipher': 'true',
    });
  });

  it('carries the bundle identifier and version codes of the app config', () => {
    const plist = infoPlist();
    expect(config.ios?.bundleIdentifier).toBe('com.merovan.merovanPetroleum');
    const identifiers = [
      ...read('ios', 'Merovan.xcodeproj', 'project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
      ),
    ].map((m) => m[1]);
    expect(new Set(identifiers)).toEqual(new Set([config.ios?.bundleIdentifier]));
    expect(plist.CFBundleShortVersionString).toBe(config.version);
    expect(plist.CFBundleVersion).toBe(config.ios?.buildNumber);
  });
});
