import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment, so one source builds the store, the site and the
// local development app. Every setting is named in the README's "Build the Android app".
// Without a host the app talks to the local service.
const apiHost = (process.env.EXPO_PUBLIC_API_HOST || 'http://127.0.0.1:8787').replace(/\/+$/, '');
const distribution = process.env.QUORVIK_DISTRIBUTION === 'play' ? 'play' : 'site';
const pushProjectId = process.env.QUORVIK_PUSH_PROJECT_ID || undefined;
const updatesUrl = process.env.QUORVIK_UPDATES_URL || undefined;
// With a certificate configured, the update service runs only updates signed with its key.
const updatesCertificate = process.env.QUORVIK_UPDATES_CERT || undefined;
const updatesKeyId = process.env.QUORVIK_UPDATES_KEY_ID || 'main';
// Firebase's file for the push service; without it the phone gets no push token.
const googleServicesFile = process.env.QUORVIK_GOOGLE_SERVICES_FILE || undefined;
// A build meant for other people's phones (the preview and production profiles of eas.json set
// it); the development build and this project's own exports and checks are not release builds.
const release = process.env.QUORVIK_RELEASE === '1';

/** The build setting as a version code: a whole number from 1 up to the store's limit. */
function versionCode(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 2_100_000_000) {
    throw new Error(`QUORVIK_VERSION_CODE must be a whole number from 1 to 2100000000, not "${raw}".`);
  }
  return n;
}

if (release && !/^https:\/\/[^/]/i.test(apiHost)) {
  throw new Error(
    `A release build (QUORVIK_RELEASE=1) needs EXPO_PUBLIC_API_HOST set to the service's https:// address; ` +
      `it is "${apiHost}". Release builds of Android refuse plain http, and a missing host is the phone itself.`,
  );
}

// Permissions the app never uses, added by the template or by modules' defaults; the store build
// also may not install packages itself, which only the site build does.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  ...(distribution === 'play' ? ['android.permission.REQUEST_INSTALL_PACKAGES'] : []),
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvik Voice',
  slug: 'quorvik-voice',
  version: '1.0.0',
  scheme: 'quorvik',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'app.quorvik.voice',
    versionCode: versionCode(process.env.QUORVIK_VERSION_CODE),
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0E0F13' },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      ...(distribution === 'site' ? ['android.permission.REQUEST_INSTALL_PACKAGES'] : []),
    ],
    blockedPermissions,
    ...(googleServicesFile && { googleServicesFile }),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  updates: updatesUrl
    ? {
        url: updatesUrl,
        enabled: true,
        ...(updatesCertificate && {
          codeSigningCertificate: updatesCertificate,
          codeSigningMetadata: { keyid: updatesKeyId, alg: 'rsa-v1_5-sha256' as const },
        }),
      }
    : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#0E0F13', imageWidth: 200 }],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#7C5CFF', defaultChannel: 'tasks' },
    ],
    ['expo-share-intent', { disableIOS: true, androidIntentFilters: ['text/*', 'application/*'] }],
    '@react-native-google-signin/google-signin',
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiHost,
    distribution,
    pushProjectId,
    pushServices: googleServicesFile !== undefined,
    eas: pushProjectId ? { projectId: pushProjectId } : undefined,
  },
});
