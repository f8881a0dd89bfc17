/**
 * Deployment settings of the build.
 *
 * Every value that depends on where the app is deployed (hosts, keys, certificate
 * thumbprints, probe address, Firebase settings) lives here and nowhere else.
 * Each one can be replaced at build time through an `EXPO_PUBLIC_*` variable
 * (see app.config.ts); the defaults are development values that match the
 * reference back end in `server/`. They are NOT production secrets.
 *
 * Expo inlines `process.process.env.EXPO_PUBLIC_*` into the bundle at build time, which
 * only works for plain member reads: keep every read below in that form.
 */

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function pickBool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export interface FirebasePlatformSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosBundleId?: string;
  readonly authDomain?: string;
}

export interface DeploymentSettings {
  /** Literal domain that every service host ends with (the endpoint pattern is built on it). */
  readonly serviceDomain: string;
  /** Port of every service host, '' for the scheme's default. */
  readonly servicePort: string;
  /** Host of the token endpoint. */
  readonly tokenHost: string;
  /** Host of the initial-parameters endpoint. */
  readonly paramsHost: string;
  /** HTTPS origin of the legal-notice pages, ending with '/'. */
  readonly legalNoticeOrigin: string;
  /** Origin of the application store (details page path is added by the edition). */
  readonly storeOrigin: string;
  /** Click-to-chat link prefix; the phone number is appended. */
  readonly whatsAppLink: string;
  /** Domain suffix appended to a phone number typed as sign-in identifier. */
  readonly phoneLoginSuffix: string;
  /** Payload hashing key of the merovan edition (43 printable ASCII characters). */
  readonly merovanHashKey: string;
  /** Payload hashing key shared by the other editions (43 printable ASCII characters). */
  readonly sharedHashKey: string;
  /** Token-request hashing key (31 printable ASCII characters). */
  readonly tokenRequestHashKey: string;
  /** Two-character suffix of the local database password. */
  readonly databasePasswordSuffix: string;
  /** Expected SHA-256 thumbprint (upper-case hex) of assets/cert/certificate_hadrelgazdigital.pem. */
  readonly firstCertificateThumbprint: string;
  /** Expected SHA-256 thumbprint (upper-case hex) of assets/cert/certificate_lpgtavrik.pem. */
  readonly secondCertificateThumbprint: string;
  /**
   * Development only: the ordinary (unpinned) HTTPS clients also trust the
   * development root CA. Always false in a production build.
   */
  readonly trustDevelopmentCa: boolean;
  /** Address the internet reachability probe asks. */
  readonly internetProbeUrl: string;
  /** 'local' records Firebase calls in memory (development, tests); 'native' uses the Firebase SDK. */
  readonly firebaseMode: 'local' | 'native';
  readonly firebaseAndroid: FirebasePlatformSettings;
  readonly firebaseIos: FirebasePlatformSettings;
  readonly firebaseWeb: FirebasePlatformSettings;
  /** Folder of the database file under Node (scripts, tests); '' means the system temp folder. */
  readonly nodeDataDir: string;
  /** Test builds only: adds the "/gallery" page that shows every shared piece. */
  readonly showGallery: boolean;
  /**
   * Web map tiles: an address with {z}, {x} and {y}; a path alone ("/tiles/…") is on the origin
   * the app is served from (the reference back end draws tiles of its own there).
   */
  readonly mapTileUrl: string;
  /** Credit line of the web map's tiles ('' for none). */
  readonly mapTileAttribution: string;
}

const serviceDomain = pick(process.env.EXPO_PUBLIC_SERVICE_DOMAIN, 'localhost');
const servicePort = pick(process.env.EXPO_PUBLIC_SERVICE_PORT, '8443');
const portSuffix = servicePort === '' ? '' : `:${servicePort}`;

export const settings: DeploymentSettings = {
  serviceDomain,
  servicePort,
  tokenHost: pick(process.env.EXPO_PUBLIC_TOKEN_HOST, `wstoken.${serviceDomain}${portSuffix}`),
  paramsHost: pick(process.env.EXPO_PUBLIC_PARAMS_HOST, `wsparams.${serviceDomain}${portSuffix}`),
  legalNoticeOrigin: pick(
    process.env.EXPO_PUBLIC_LEGAL_NOTICE_ORIGIN,
    `https://mentions.${serviceDomain}${portSuffix}/`,
  ),
  storeOrigin: pick(process.env.EXPO_PUBLIC_STORE_ORIGIN, 'https://play.google.com'),
  whatsAppLink: pick(process.env.EXPO_PUBLIC_WHATSAPP_LINK, 'https://wa.me/'),
  phoneLoginSuffix: pick(process.env.EXPO_PUBLIC_PHONE_LOGIN_SUFFIX, '@merovan.localhost'),
  merovanHashKey: pick(
    process.env.EXPO_PUBLIC_MEROVAN_HASH_KEY,
    'dev-merovan-payload-key-0123456789abcdefghi',
  ),
  sharedHashKey: pick(process.env.EXPO_PUBLIC_SHARED_HASH_KEY, 'dev-shared-payload-key-0123456789abcdefghij'),
  tokenRequestHashKey: pick(
    process.env.EXPO_PUBLIC_TOKEN_REQUEST_HASH_KEY,
    'dev-token-request-key-012345678',
  ),
  databasePasswordSuffix: pick(process.env.EXPO_PUBLIC_DATABASE_PASSWORD_SUFFIX, 'dv'),
  firstCertificateThumbprint: pick(
    process.env.EXPO_PUBLIC_FIRST_CERT_THUMBPRINT,
    '9D6E9A580C634C3016AC7BAA372A89B6822286D8D9A70CBB129E035A57B7E2F9',
  ),
  secondCertificateThumbprint: pick(
    process.env.EXPO_PUBLIC_SECOND_CERT_THUMBPRINT,
    '2A09FEDD50D327D87402BAAAD9401AEEDF75CAF4516D4BDBA69AD3FBD43B2DBE',
  ),
  trustDevelopmentCa: pickBool(process.env.EXPO_PUBLIC_TRUST_DEVELOPMENT_CA, true),
  internetProbeUrl: pick(
    process.env.EXPO_PUBLIC_INTERNET_PROBE_URL,
    `https://wsmerovan.${serviceDomain}${portSuffix}/health`,
  ),
  firebaseMode: pick(process.env.EXPO_PUBLIC_FIREBASE_MODE, 'local') === 'native' ? 'native' : 'local',
  firebaseAndroid: {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, 'dev-android-api-key'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID, '1:000000000000:android:0000000000000000'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'merovan-dev'),
    storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'merovan-dev.appspot.com'),
  },
  firebaseIos: {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, 'dev-ios-api-key'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID, '1:000000000000:ios:0000000000000000'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'merovan-dev'),
    storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'merovan-dev.appspot.com'),
    iosBundleId: pick(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, 'com.merovan.merovanPetroleum'),
  },
  firebaseWeb: {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY, 'dev-web-api-key'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID, '1:000000000000:web:0000000000000000'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'merovan-dev'),
    storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'merovan-dev.appspot.com'),
    authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'merovan-dev.firebaseapp.com'),
  },
  nodeDataDir: pick(process.env.EXPO_PUBLIC_NODE_DATA_DIR, ''),
  showGallery: pickBool(process.env.EXPO_PUBLIC_SHOW_GALLERY, false),
  mapTileUrl: pick(process.env.EXPO_PUBLIC_MAP_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
  mapTileAttribution: pick(process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, ''),
};
