const { availableParallelism } = require('node:os');

// An Android app: native code runs as Android (Platform.OS, .android files); the web has its browser tests.
const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  roots: ['<rootDir>'],
  // Test files are *.test.ts(x); a script named test.mjs is not one.
  testMatch: ['**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '/e2e/', '/dist', '/.node24/'],
  setupFiles: ['<rootDir>/test/preSetup.js', ...preset.setupFiles, '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/eachTest.ts'],
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry|native-base|standard-navigation|zustand))',
    ...preset.transformIgnorePatterns.slice(1),
  ],
  // Half the machine: the suite shares it with builds, browsers and, often, a second run.
  maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  // Generous: a test's own waits (see test/waits.ts) fail first, with a message saying what was awaited.
  testTimeout: 60000,
};
