#!/usr/bin/env node
// Everything CI checks, in order: typecheck (with route types), the demo front end against the
// typed page API, lint, Jest, the phone-path suite (the Android web view over a real Chromium page
// and lighttpd), the Android bundle and the generated Android project, the web bundle and its
// checks, then the browser tests against the web bundle. Stops at the first failure.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const run = path.join(__dirname, 'run.js');
const steps = [
  ['route types', ['expo', 'customize', 'tsconfig.json']],
  ['typecheck', ['tsc', '--noEmit']],
  ['front-end types', ['tsc', '-p', 'public/frontend']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', ['jest', '--ci']],
  ['phone-path tests', ['jest', '--ci', '-c', 'phone/jest.config.js']],
  ['android bundle', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android']],
  ['android project', ['node', 'scripts/checkAndroidProject.js']],
  ['web bundle', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--source-maps']],
  ['bundle checks', ['node', 'scripts/checkBundles.js']],
  ['browser tests', ['jest', '--ci', '-c', 'e2e/jest.config.js']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name}: ${args.join(' ')}`);
  const result = spawnSync('node', [run, ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nall checks passed');
