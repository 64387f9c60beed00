/*
 * Turns the environment into one Expo configuration, reading each variable once when the module
 * loads. The exported function lays the app's fixed settings over whatever configuration Expo
 * hands it, then adds the parts that depend on those values. The same values steer the update
 * settings and are copied into `extra`, where the running app can read them.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment, so one source builds the store, the site and the
// local development app. Without a host the app talks to the local service.
const apiHost = (process.env.EXPO_PUBLIC_API_HOST || 'http://127.0.0.1:8787').replace(/\/+$/, '');
/**
 * Only the exact value `play` selects the store build; unset, empty or `Play` gives `site`.
 */
const distribution = process.env.QUORVIK_DISTRIBUTION === 'play' ? 'play' : 'site';
const pushProjectId = process.env.QUORVIK_PUSH_PROJECT_ID || undefined;
/**
 * An unset or empty address switches updates off, and the certificate and key id then have no
 * effect.
 */
const updatesUrl = process.env.QUORVIK_UPDATES_URL || undefined;
// With a certificate configured, the update service runs only updates signed with its key.
const updatesCertificate = process.env.QUORVIK_UPDATES_CERT || undefined;
const updatesKeyId = process.env.QUORVIK_UPDATES_KEY_ID || 'main';

/**
 * `...config` comes first, so the fields below win. The merge is shallow: `android`, `plugins` and
 * `extra` replace incoming ones whole.
 */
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
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0E0F13' },
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.POST_NOTIFICATIONS'],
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
    ['expo-audio', { microphonePermission: false, enableBackgroundPlayback: true }],
    ['expo-notifications', { color: '#7C5CFF' }],
    ['expo-share-intent', { disableIOS: true, androidIntentFilters: ['text/*', 'application/*'] }],
    '@react-native-google-signin/google-signin',
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiHost,
    distribution,
    pushProjectId,
    eas: pushProjectId ? { projectId: pushProjectId } : undefined,
  },
});
