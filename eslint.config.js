// Lint: Expo's rules, plus no import cycles anywhere in the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.expo/**', '.tmp/**', 'node_modules/**', 'public/**', 'phone/fixtures/**', 'expo-env.d.ts', 'page-api/testing/index.js', 'page-api/testing/index.mjs'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['jest.setup.js', 'phone/jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'plugins/**', 'phone/**/*.js', 'kit/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly' } },
  },
  {
    // Playwright's fixtures hand their value on with a function named `use`, which is no React hook.
    files: ['kit/shell/playwright/**', 'kit/shell/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
