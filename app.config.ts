import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertProductionBuildReady } from './scripts/productionBuildGuard';

/**
 * Build configuration of the merovan edition. Deployment settings come from
 * EXPO_PUBLIC_* variables at build time (see src/edition/settings.ts and README).
 * The Firebase service files are only needed for native builds that talk to
 * Firebase (EXPO_PUBLIC_FIREBASE_MODE=native).
 */
/** The store build number of this version (Android `versionCode`, iOS `CFBundleVersion`). */
const BUILD_NUMBER = 1;

/**
 * Android permissions the app asks for (location while in use, notifications, biometrics); the
 * merged manifest also keeps the network, wake-lock and boot permissions its libraries need.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
/** Permissions the template or a library would add that the app never uses. */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** The iOS permission texts from the string tables, by Info.plist key. */
function usageDescriptions(language: 'fr' | 'en'): Record<string, string> {
  const table = JSON.parse(
    readFileSync(join(__dirname, 'assets', 'locale', `i18n_${language}.json`), 'utf8'),
  ) as Record<string, string>;
  return {
    NSLocationWhenInUseUsageDescription: table.permission_location as string,
    NSFaceIDUsageDescription: table.permission_face_id as string,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // A production build never ships the development CA, certificates, thumbprints or keys.
  assertProductionBuildReady(process.env, __dirname);
  const googleServicesAndroid = process.env.GOOGLE_SERVICES_JSON;
  const googleServicesIos = process.env.GOOGLE_SERVICE_INFO_PLIST;
  const nativeFirebase = process.env.EXPO_PUBLIC_FIREBASE_MODE === 'native';
  // French is the app's first language: the texts a phone in any other language than English sees.
  const french = usageDescriptions('fr');

  const plugins: ExpoConfig['plugins'] = [
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    'expo-mail-composer',
    'expo-sharing',
    ['expo-local-authentication', { faceIDPermission: french.NSFaceIDUsageDescription }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-notifications',
      {
        icon: './assets/app/notification-icon.png',
        color: '#F06E30',
        defaultChannel: 'high_importance_channel',
      },
    ],
    [
      'react-native-maps',
      {
        // Google Maps keys of the station map: build settings, never written in the code.
        androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '',
        iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_IOS_API_KEY ?? '',
      },
    ],
    [
      'expo-location',
      {
        // While in use only: the texts of background location and motion are removed.
        locationWhenInUsePermission: french.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
  ];
  if (nativeFirebase) {
    plugins.push(
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
    );
  }

  return {
    ...config,
    name: 'Merovan',
    slug: 'merovan',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/app/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'merovan',
    locales: { fr: french, en: usageDescriptions('en') },
    ios: {
      bundleIdentifier: 'com.merovan.merovanPetroleum',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      ...(googleServicesIos ? { googleServicesFile: googleServicesIos } : {}),
    },
    android: {
      package: 'com.merovan.merovan_petroleum',
      versionCode: BUILD_NUMBER,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: '#F06E30' },
      ...(googleServicesAndroid ? { googleServicesFile: googleServicesAndroid } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'fr',
      favicon: './assets/app/favicon.png',
      name: 'Merovan',
    },
    plugins,
    extra: {
      edition: 'merovan',
      firebaseMode: nativeFirebase ? 'native' : 'local',
    },
  };
};
