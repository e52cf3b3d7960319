#!/usr/bin/env node
// Builds the browser target and serves it on 127.0.0.1 with the bundled demo front end.
// QUORVO_PORT picks the port (default 8081, 0 for a free one); the QUORVO_* build settings point
// the shell elsewhere. A development server named by QUORVO_DEV_WEB_URL is served through the
// app's own origin (scripts/devProxy.js), where the page script can reach its frame.
// `--output-dir DIR` builds into another folder than dist/web.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { serveStatic } = require('../e2e/staticServer');
const { createDevProxy } = require('./devProxy');

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const outputAt = args.indexOf('--output-dir');
const outputDir = outputAt >= 0 && args[outputAt + 1] ? args[outputAt + 1] : 'dist/web';

const env = { ...process.env };
let proxy;
const devUrl = process.env.QUORVO_DEV_WEB_URL ?? '';
// An address given as a path already lies on the app's origin.
if (devUrl !== '' && !devUrl.startsWith('/')) {
  try {
    proxy = createDevProxy(devUrl, { timeoutSeconds: process.env.QUORVO_DEV_WEB_TIMEOUT });
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  env.QUORVO_DEV_WEB_URL = proxy.pageUrl;
}

const build = spawnSync('node', [path.join(__dirname, 'run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.QUORVO_PORT || 8081);
serveStatic(path.resolve(root, outputDir), port, { forward: proxy }).then(
  ({ origin }) => {
    console.log(`\nQuorvo shell (browser build) running at ${origin}/`);
    if (proxy) console.log(`Front end: ${devUrl}, served as ${origin}${proxy.pageUrl}`);
    console.log('Press Ctrl+C to stop.');
  },
  (error) => {
    console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  },
);
