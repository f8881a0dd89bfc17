const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const { visibleLiteralRules } = require('./scripts/eslint/visibleLiterals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e*/*',
      '.bench/*',
      'server/.data/*',
      'node_modules/*',
      'artifacts/*',
      'public/*',
      'android/*',
      'ios/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // The app logs through src/services/log.ts, which a production build and the tests keep quiet.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/platform/node/**', 'src/services/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Every text the customer reads or hears comes from the string tables, in both languages.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
      'src/platform/node/**',
      // The pieces gallery is a development page, not part of the customer's app.
      'src/ui/gallery/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...visibleLiteralRules] },
  },
]);
