const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['node_modules/**', 'dist/**', 'dist-web/**', 'dist-android/**', '.expo/**', 'expo-env.d.ts'] },
];
