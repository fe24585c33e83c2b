const expoConfig = require('eslint-config-expo/flat');

// Layers point one way: routes → components → services → platform. Each layer lists what it may not import.
// contract/ is what the app and the simulator agree on: every layer may use it, it uses none of them.
const LAYERS = {
  routes: [],
  components: ['routes'],
  services: ['routes', 'components'],
  platform: ['routes', 'components', 'services'],
  contract: ['routes', 'components', 'services', 'platform'],
};
// The simulator and its bundled console load the contract too: no phone or app framework in it.
const CONTRACT_PATTERNS = [
  {
    group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'],
    message: 'contract/ is shared with the simulator: keep React Native and Expo out of it.',
  },
];

// Text draws through AppText and icons through Icon, so fonts, tones and icon families stay in one place.
const DRAWING_PATHS = [
  { name: 'react-native', importNames: ['Text'], message: 'Draw text with AppText (components/ui/AppText).' },
  { name: '@expo/vector-icons', message: 'Draw icons with Icon (components/ui/Icon).' },
];
const DRAWING_PATTERNS = [
  { group: ['@expo/vector-icons/*'], message: 'Draw icons with Icon (components/ui/Icon).' },
];
const DRAWING_FILES = [
  'components/ui/AppText.tsx',
  'components/ui/iconFamilies.ts',
  'components/ui/iconFamilies.web.ts',
  'components/ui/iconGlyphs.ts',
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// App code logs through platform/log.ts, which alone writes to the console.
const APP_CODE = ['index.ts', ...Object.keys(LAYERS).map((layer) => `${layer}/**`)];
const LOGGER_FILE = 'platform/log.ts';

function layerPatterns(layer) {
  return LAYERS[layer].map((lower) => ({
    group: [`@/${lower}`, `@/${lower}/**`, `**/../${lower}/**`],
    message: `${layer}/ may not import from ${lower}/ (routes → components → services → platform).`,
  }));
}

// One no-restricted-imports per file set: in a flat config the last matching entry wins.
function layerRules() {
  return Object.keys(LAYERS)
    .flatMap((layer) => [
      {
        files: [`${layer}/**`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              paths: DRAWING_PATHS,
              patterns: [
                ...DRAWING_PATTERNS,
                ...layerPatterns(layer),
                ...(layer === 'contract' ? CONTRACT_PATTERNS : []),
              ],
            },
          ],
        },
      },
    ])
    .concat({
      files: DRAWING_FILES,
      rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns('components') }] },
    });
}

module.exports = [
  ...expoConfig,
  { ignores: ['node_modules/**', 'dist/**', 'dist-web/**', 'dist-android/**', '.expo/**', 'expo-env.d.ts'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  ...layerRules(),
  { files: APP_CODE, ignores: [...TESTS, LOGGER_FILE], rules: { 'no-console': 'error' } },
];
