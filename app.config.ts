import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertProductionBuildReady } from './scripts/productionBuildGuard';

/**
 * Build configuration of the merovan edition. Deployment settings come from
 * EXPO_PUBLIC_* variables at build time (see src/edition/settings.ts and README).
 * The Firebase service files are only needed for native builds that talk to
 * Firebase (EXPO_PUBLIC_FIREBASE_MODE=native).
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  // A production build never ships the development CA, certificates, thumbprints or keys.
  assertProductionBuildReady(process.env, __dirname);
  const googleServicesAndroid = process.env.GOOGLE_SERVICES_JSON;
  const googleServicesIos = process.env.GOOGLE_SERVICE_INFO_PLIST;
  const nativeFirebase = process.env.EXPO_PUBLIC_FIREBASE_MODE === 'native';

  const plugins: ExpoConfig['plugins'] = [
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    'expo-mail-composer',
    'expo-sharing',
    'expo-local-authentication',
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
      { locationWhenInUsePermission: 'Merovan uses your position to show the stations nearest to you.' },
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
    ios: {
      bundleIdentifier: 'com.merovan.merovanPetroleum',
      supportsTablet: false,
      ...(googleServicesIos ? { googleServicesFile: googleServicesIos } : {}),
    },
    android: {
      package: 'com.merovan.merovan_petroleum',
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
