// The fixtures' own tests: the repository's web build (E2E_WEB_BUILD, else dist/web) with its
// bundled demo front end. e2e/kit.e2e.ts runs them.
const path = require('node:path');
const { defineConfig } = require('@playwright/test');

const root = path.resolve(__dirname, '../../..');

module.exports = defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  reporter: 'line',
  workers: 1,
  outputDir: path.join(root, '.tmp/kit-test-results'),
  use: { shellOptions: { web: path.join(root, process.env.E2E_WEB_BUILD || 'dist/web') } },
});
