const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

const features = ['account', 'discovery', 'orders', 'personal'];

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
      'service/dist/*',
      'e2e/artifacts/*',
      'bench/out/*',
      '.expo/*',
      'android/*',
      'ios/*',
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
    files: ['src/ui/overlay/**', 'src/lib/warningAlert.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The layers: lib <- platform <- ui <- features <- app. Nothing imports upwards, and features
    // share code only through the layers below them.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'src/lib imports nothing of ours.',
            },
            {
              target: './src/platform',
              from: './src',
              // The colours too: the theme is a table that imports nothing.
              except: ['./platform', './lib', './ui/theme.ts'],
              message: 'src/platform imports only src/lib and the theme.',
            },
            {
              target: './src/ui',
              from: './src',
              except: ['./ui', './lib', './platform', './images'],
              message: 'src/ui imports only src/lib, src/platform and the pictures.',
            },
            ...features.map((feature) => ({
              target: `./src/${feature}`,
              from: './src',
              except: [`./${feature}`, './lib', './platform', './ui', './images', './test'],
              message:
                'A screen folder imports only the layers below it, never another screen folder or src/app.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/test/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Every query of the service is asynchronous: one that is not awaited runs outside the
    // transaction it was written for, or its failure goes unseen.
    files: ['service/src/**/*.ts', 'service/bench/**/*.ts', 'service/test/helpers.ts'],
    languageOptions: { parserOptions: { project: 'service/tsconfig.json', tsconfigRootDir: process.cwd() } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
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
