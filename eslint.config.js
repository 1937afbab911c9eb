/**
 * Applies Expo's flat ESLint rules and leaves build output, dependencies, server data and test
 * results unlinted.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/data/*',
      'server/storage/*',
      'test-results/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
]);
