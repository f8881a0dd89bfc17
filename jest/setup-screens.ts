/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import { installConsoleGuard } from './consoleGuard';
import { act as reactAct } from 'react';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: () => ({}),
  getApp: jest.fn(),
  initializeApp: jest.fn(),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  __esModule: true,
  default: () => ({ logEvent: jest.fn() }),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  __esModule: true,
  default: () => ({ recordError: jest.fn() }),
}));
jest.mock('@react-native-firebase/messaging', () => ({ __esModule: true, default: () => ({}) }));
jest.mock('@react-native-firebase/remote-config', () => ({ __esModule: true, default: () => ({}) }));
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
// The notification library reaches native modules the preset does not mock.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => ''),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
}));
jest.mock('react-native-quick-crypto', () => ({ argon2: jest.fn() }));
jest.mock('react-native-ssl-public-key-pinning', () => ({
  isSslPinningAvailable: () => false,
  initializeSslPinning: jest.fn(),
}));
// The link: Wi-Fi with the internet up, unless a test says otherwise (jest/screensKit.tsx's
// `setLink`). Screens that watch the connection status read it through this module.
jest.mock('../src/platform/network', () => ({
  network: {
    currentLink: jest.fn(async () => 'wifi'),
    probeInternet: jest.fn(async () => true),
    onLinkChange: jest.fn(() => () => undefined),
  },
}));
// Google Maps is a native view: screens draw a plain view in its place (a test may mock it closer).
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, Marker: View, PROVIDER_GOOGLE: 'google' };
});

// An unexpected console.error or console.warn (React's invalid props, updates outside act) fails
// the test that logged it; a test that means to log one says so with `expectConsoleError`.
installConsoleGuard();

// Animation frames are timers under Jest; what a frame changes (an Animated value driving a view)
// is a React update that a real frame would commit, so each frame runs inside act. Without it
// every fade and slide logs "not wrapped in act" once the test has moved on.
// (Outside a test, where the testing library has switched act off, a frame just runs.)
global.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  setTimeout(() => {
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (actEnvironment) reactAct(() => callback(jest.now()));
    else callback(jest.now());
  }, 0) as unknown as number;

// Screens render in French unless a test installs the English table.
// (Installed at once too: test tables built while the file loads read it.)
const frenchTable = require('../assets/locale/i18n_fr.json') as Record<string, string>;
const { resetTranslations } =
  require('../src/services/translations') as typeof import('../src/services/translations');
resetTranslations(frenchTable);
beforeEach(() => resetTranslations(frenchTable));
