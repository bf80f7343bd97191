const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      // Imports in three groups (Node, packages, the project's own), each sorted.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The request and record schemas are the server's checks; the till imports their types only,
    // so that the schema library stays out of its bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/core/requests.ts', 'src/documents/*Record.ts', 'src/domain/api/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sinclair/typebox', '**/core/requests', '**/documents/*Record', './*Record', '**/domain/api/*'], allowTypeImports: true, message: 'Import only the types of the schemas in the till.' },
          ],
        },
      ],
    },
  },
  {
    // A schema and the type of what it checks share one name.
    files: ['src/domain/api/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The rules shared by the till, the server, the simulator and the back office run anywhere.
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*'], message: 'The shared rules run without React, React Native or Expo.' },
            { group: ['../*', '../**'], message: 'The shared rules import nothing from outside src/domain.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
