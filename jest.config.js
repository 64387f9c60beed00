/** App suites run with the Expo preset; every platform service resolves to its in-memory fake. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    // As in the app's bundles (metro.config.js): the animation library, which the gesture library
    // would load unused, is nothing; its test mock's frame loop would also keep the run alive.
    '^react-native-(reanimated|worklets)$': '<rootDir>/jest/empty.js',
    '^@/platform/([A-Za-z]+)$': '<rootDir>/src/platform/$1/fake.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/setup.ts', '<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|expo-router|expo-modules-core|react-native-.*|@react-native-google-signin/.*|sp-react-native-in-app-updates|standard-navigation))',
  ],
  testTimeout: 20000,
};
