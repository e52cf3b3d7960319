// Lint: Expo's rules, plus no import cycles anywhere in the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.expo/**', '.tmp/**', 'node_modules/**', 'public/**', 'expo-env.d.ts', 'page-api/testing/index.js', 'page-api/testing/index.mjs'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'plugins/**', 'phone/**/*.js', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly' } },
  },
]);
