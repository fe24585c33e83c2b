const expoConfig = require('eslint-config-expo/flat');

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
  {
    // Text draws through AppText and icons through Icon, so fonts, tones and icon families stay in one place.
    files: ['components/**', 'routes/**', 'services/**', 'platform/**'],
    ignores: ['components/ui/AppText.tsx', 'components/ui/iconFamilies.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Draw text with AppText (components/ui/AppText).',
            },
            { name: '@expo/vector-icons', message: 'Draw icons with Icon (components/ui/Icon).' },
          ],
          patterns: [
            { group: ['@expo/vector-icons/*'], message: 'Draw icons with Icon (components/ui/Icon).' },
          ],
        },
      ],
    },
  },
];
