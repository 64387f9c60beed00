// Lint rules of the app, with the layer rules that keep the folders apart:
// routes import screens only, the platform layer imports nothing of the app, ui and i18n stay
// below the features, only the platform layer reaches Expo's native modules, and only the data
// modules and the shared holders call the service client's operations.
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

const features = ['shell', 'compose', 'tasks', 'account', 'balance', 'admin'];

// The folders of src from the ground up; a folder imports only from folders below it. The features
// share one level and reach one another only through each folder's index.ts.
const layers = [['platform'], ['service'], ['i18n'], ['ui'], ['state'], features, ['frame'], ['app']];

function layerZones() {
  const zones = [];
  layers.forEach((level, i) => {
    const higher = layers.slice(i + 1).flat();
    for (const dir of level) {
      for (const up of higher) {
        zones.push({
          target: `./src/${dir}`,
          from: `./src/${up}`,
          message: `${dir} sits below ${up} and must not import it.`,
        });
      }
      // Only tests reach the shared test stand-ins.
      zones.push({ target: `./src/${dir}`, from: './src/testing', message: 'Only tests use src/testing.' });
    }
  });
  for (const a of features) {
    for (const b of features) {
      if (a === b) continue;
      zones.push({
        target: `./src/${a}`,
        from: `./src/${b}`,
        except: ['./index.ts'],
        message: `${a} uses ${b} only through ${b}/index.ts.`,
      });
    }
  }
  return zones;
}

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
    // Playwright's fixtures receive a `use` callback, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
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
    files: ['src/**/*.{ts,tsx}'],
    // Tests and what they share may reach every layer; nothing else may.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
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
          patterns: [{ group: nativeModules, message: 'Reach phone services through src/platform.' }],
        },
      ],
    },
  },
  {
    // Requests go through each feature's data module (and the shared holders in src/state): the
    // rest of the app calls their hooks and functions, never the client's operations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/data.ts',
      'src/state/**',
      'src/platform/**',
      'src/app/**',
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/service/client',
              importNames: ['api'],
              message: "Call the service through the feature's data.ts (or src/state), not the client's api.",
            },
            {
              name: './client',
              importNames: ['api'],
              message: "Call the service through the feature's data.ts (or src/state), not the client's api.",
            },
          ],
          patterns: [{ group: nativeModules, message: 'Reach phone services through src/platform.' }],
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
        {
          zones: [
            {
              target: './local-service',
              from: './src',
              except: ['./service/records.ts', './service/adminRecords.ts'],
            },
          ],
        },
      ],
    },
  },
]);
