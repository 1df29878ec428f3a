const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'data/*', 'android/*', 'ios/*', 'artifacts/*'],
  },
  {
    // Plain CommonJS that Node runs as it is, such as worker threads.
    files: ['**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/__tests__/**', 'server/store/write_transaction.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message:
            'Begin transactions with writeTransaction (server/store/write_transaction.ts): an immediate one waits for another writer, a deferred one can fail.',
        },
      ],
    },
  },
]);
