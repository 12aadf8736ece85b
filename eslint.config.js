const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  tseslint.configs.recommended,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      'service/data/*',
      'e2e/artifacts/*',
      'bench/out/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      // Dialogs and modal layers go through the overlay layer, which looks the same everywhere.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Modal'],
              message: 'Use the overlay layer (src/ui/overlay).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/overlay/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Service tests read envelopes of many shapes.
    files: ['service/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
