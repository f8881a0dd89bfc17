/**
 * Two projects:
 *  - core: services, records and the reference back end under Node, with the
 *    platform modules mapped to their Node implementations (src/platform/node/);
 *  - screens-ios, screens-android: React Native screens and components under jest-expo's iOS
 *    and Android presets, the same files under each (`Platform.OS` and the `.ios`/`.android`
 *    files follow the preset). A case that means one platform says so with
 *    `describe.each`/`if (Platform.OS === ...)` guards or a `.ios.test.tsx`/`.android.test.tsx` name.
 */
const platformToNode = {
  // "../platform/x" or "../../platform/x" (never ports, never node/*) -> src/platform/node/x
  '^(?:\\.{1,2}/)+(?:[^/]+/)*platform/(?!ports$)(?!node/)([A-Za-z0-9]+)$': '<rootDir>/src/platform/node/$1',
};

const esmPackages = [
  '@noble',
  'hash-wasm',
  'date-fns',
  'expo/virtual',
  'supercluster',
  'kdbush',
  // required by @fastify/static, published as an ES module only
  'content-disposition',
  // required by Fastify's app.inject (light-my-request), published as an ES module only
  'cookie',
].join('|');

/** The screens project under jest-expo's preset of `platform`. */
function screens(platform) {
  return {
    displayName: `screens-${platform}`,
    preset: `jest-expo/${platform}`,
    // Every screen test under both presets, but a file named for the other platform.
    testMatch: ['<rootDir>/src/**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', `\\.${platform === 'ios' ? 'android' : 'ios'}\\.test\\.tsx$`],
    // After the framework: the console guard checks every test in an afterEach.
    setupFilesAfterEnv: ['<rootDir>/jest/setup-screens.ts'],
    // Bundled text assets (certificates) are files to the app, not modules.
    moduleNameMapper: {
      '\\.pem$': '<rootDir>/jest/fileAsset.js',
      // The screens draw every edition; a bundle carries the built one's pictures only.
      '^\\./pictures/built$': '<rootDir>/src/ui/pictures/everyEdition.ts',
    },
    transform: { '^.+\\.mjs$': 'babel-jest' },
    transformIgnorePatterns: [
      `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|react-native-tab-view|react-native-pager-view|${esmPackages}))`,
    ],
  };
}

module.exports = {
  // Core tests hash with Argon2d at 64 MiB (about 0.1 s a hash) while the suites run side by side.
  testTimeout: 60_000,
  // A worker keeps something of every test file it has run (each file's module registry and
  // environment): one that has grown past this once a file ends is replaced by a fresh one. Ending
  // the run, a worker with a heap of several hundred megabytes can take longer than jest's half
  // second to exit, and jest then kills it and reports it as a leak.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { ...platformToNode },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
      setupFiles: ['<rootDir>/jest/setup-core.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/settle-core.ts'],
    },
    ...['ios', 'android'].map(screens),
  ],
};
