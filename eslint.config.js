// Flat config: Expo's rules for the client, Node globals for the server and scripts, Prettier last.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Server: its layers, and each table written by its own area.
  require('./server/lint/layers'),
  {
    files: ['server/src/**/*.ts'],
    plugins: { quillora: { rules: { 'table-owner': require('./server/lint/tableWrites') } } },
    rules: { 'quillora/table-owner': 'error' },
  },
  // The answer contract: shared by server and client, so it knows neither.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '**/server/**', '**/app/**', '@quillora/server*'],
              message: 'The contract imports zod and its own modules only.',
            },
          ],
        },
      ],
    },
  },
  // Client: its layers (kept apart from the server's block).
  require('./tools/lint/appLayers'),
  // The phone app and the console read the contract's types only: its schemas, and zod with
  // them, stay out of their bundles.
  {
    files: ['app/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@quillora/contract',
              allowTypeImports: true,
              message: 'Import the contract with `import type`: the client reads its types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.mjs',
      'tools/**/*.js',
      'plugins/**/*.js',
      'e2e/**/*.js',
      'bench/**/*.js',
      'server/**/*.js',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
