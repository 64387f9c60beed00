// Lint rules of the app, with the layer rules that keep the folders apart:
// routes import screens only, the platform layer imports nothing of the app, ui and i18n stay
// below the features, and only the platform layer reaches Expo's native modules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-audio',
  'expo-sharing',
  'expo-clipboard',
  'expo-document-picker',
  'expo-haptics',
  'expo-notifications',
  'expo-updates',
  'expo-application',
  'expo-device',
  'expo-localization',
  'expo-intent-launcher',
  'expo-store-review',
  'expo-splash-screen',
  'expo-font',
  'expo-share-intent',
  'expo-web-browser',
  '@react-native-google-signin/google-signin',
  'sp-react-native-in-app-updates',
];

const features = ['compose', 'tasks', 'account', 'balance', 'admin', 'shell'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'bench/out/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativeModules, message: 'Reach phone services through src/platform.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/(?!platform/)', message: 'The platform layer imports nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/i18n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativeModules, message: 'Reach phone services through src/platform.' },
            {
              regex: `^@/(${features.filter((f) => f !== 'shell').join('|')})/|^@/shell/(?!reload$)|^@/service/(?!(client|records|storage)$)`,
              message: 'ui and i18n import only the platform layer, each other and the service client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/*', '@/service/client', 'react-native'],
              message: 'Routes only import screens and layouts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The local service is a separate Node program: it shares only the record types with the app.
    files: ['local-service/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './local-service', from: './src', except: ['./service/records.ts'] }] },
      ],
    },
  },
]);
