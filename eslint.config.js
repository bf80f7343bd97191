const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The till's folders from the top down: each imports only from the folders below it (and the domain).
const TILL_LAYERS = ['app', 'access', 'cash', 'selling', 'documents', 'receipts', 'customers', 'printing', 'core', 'platform'];

const layerZones = TILL_LAYERS.flatMap((folder, at) =>
  TILL_LAYERS.slice(0, at).map((above) => ({
    target: `./src/${folder}`,
    from: `./src/${above}`,
    message: `src/${folder} sits below src/${above}: move what both need down into src/${folder}, src/core or src/domain.`,
  })),
);

// Outside the till, the programs take from src/ only the shared rules (tests name what else they check against).
const outsideZone = (except) => ({
  target: ['./server', './agent-sim', './scripts', './e2e', './office'],
  from: './src',
  except,
  message: 'Outside the till, take from src/ only the shared rules in src/domain.',
});
const domainZone = (except) => ({ target: './src/domain', from: './src', except, message: 'The shared rules import nothing from outside src/domain.' });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'office/dist/*', 'dist-android/*', 'data/*', 'test-results/*', 'playwright-report/*'],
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
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [outsideZone(['./domain']), domainZone(['./domain']), ...layerZones] }],
    },
  },
  {
    // A test may reach across the till's folders. The simulator's tests drive it with the till's own
    // agent client and ESC/POS builder, the journeys read the till's palette, and the domain's tests
    // build items and orders with the shared fixtures.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'e2e/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            outsideZone(['./domain', './core/endpoints.ts', './printing/escpos.ts', './printing/zovuvidida', './core/ui/colors.ts']),
            domainZone(['./domain', './testing/items.ts', './testing/orders.ts']),
          ],
        },
      ],
    },
  },
  {
    // The server's sale recording still goes in a circle through these files; it is being taken apart.
    files: ['server/src/{sales,queuedSales,shifts,refunds,sessionSales}.ts'],
    rules: { 'import/no-cycle': 'off' },
  },
  {
    // The request and record schemas are the server's checks; the till imports their types only,
    // so that the schema library stays out of its bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/domain/requests.ts', 'src/domain/*Record.ts', 'src/domain/office/*.ts', 'src/domain/api/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sinclair/typebox', '**/domain/requests', '**/domain/*Record', './*Record', '**/domain/api/*'], allowTypeImports: true, message: 'Import only the types of the schemas in the till.' },
          ],
        },
      ],
    },
  },
  {
    // Inside the domain the schemas sit beside the rules the till bundles.
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/domain/requests.ts', 'src/domain/*Record.ts', 'src/domain/office/*.ts', 'src/domain/api/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sinclair/typebox', './requests', './*Record', './api/*'], allowTypeImports: true, message: 'Import only the types of the schemas in the till.' },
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
    ignores: ['src/domain/**/*.test.ts'],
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
    // The schemas sit one folder down in the domain.
    files: ['src/domain/api/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*'], message: 'The shared rules run without React, React Native or Expo.' },
            { group: ['../../*', '../../**'], message: 'The shared rules import nothing from outside src/domain.' },
          ],
        },
      ],
    },
  },
  {
    // The server's modules form layers: a module shared by two others sits below both.
    files: ['server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
