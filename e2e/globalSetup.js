// Builds the web export once per run unless a build is already there (npm test builds it first).
const { existsSync } = require('node:fs');
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { findChromium } = require('../kit/shell/lib/chromium');

module.exports = async () => {
  findChromium(); // fails the run at once, with its message, when there is no browser
  const root = path.resolve(__dirname, '..');
  // E2E_WEB_BUILD lets parallel work use a build folder of its own.
  const build = process.env.E2E_WEB_BUILD || 'dist/web';
  if (existsSync(path.join(root, build, 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  execFileSync('node', [path.join(root, 'scripts/run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', build], {
    cwd: root,
    stdio: 'inherit',
  });
};
