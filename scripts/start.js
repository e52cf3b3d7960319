#!/usr/bin/env node
// Builds the browser target and serves it on 127.0.0.1, with the bundled demo front end on the
// local web server stand-in, an origin of its own as on the phone. QUORVO_PORT picks the app's
// port (default 8081, 0 for a free one), QUORVO_LOCAL_WEB_PORT the front end's (default 38517;
// a free one when that is taken); the QUORVO_* build settings point the shell elsewhere. A
// development server named by QUORVO_DEV_WEB_URL takes the place of the front end's origin, at its
// root (scripts/devProxy.js, mounted as `serveShell`'s `forward`), where the page script goes into
// every document before its own scripts.
// `--output-dir DIR` builds into another folder than dist/web; `--no-build` serves the export
// already there.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { serveShell } = require('../e2e/staticServer');
const { createDevProxy } = require('./devProxy');

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const outputAt = args.indexOf('--output-dir');
const outputDir = outputAt >= 0 && args[outputAt + 1] ? args[outputAt + 1] : 'dist/web';

const env = { ...process.env };
let proxy;
const devUrl = process.env.QUORVO_DEV_WEB_URL ?? '';
// An address given as a path already lies on the front end's origin.
if (devUrl !== '' && !devUrl.startsWith('/')) {
  try {
    proxy = createDevProxy(devUrl, { timeoutSeconds: process.env.QUORVO_DEV_WEB_TIMEOUT });
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  env.QUORVO_DEV_WEB_URL = proxy.pageUrl;
}

if (!args.includes('--no-build')) {
  const build = spawnSync('node', [path.join(__dirname, 'run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = Number(process.env.QUORVO_PORT || 8081);
const localWebPort = Number(process.env.QUORVO_LOCAL_WEB_PORT || 38517);
serveShell(path.resolve(root, outputDir), { port, localWebPort, forward: proxy }).then(
  ({ origin, localWebOrigin }) => {
    console.log(`\nQuorvo shell (browser build) running at ${origin}/`);
    console.log(`Local web server (the front end's origin): ${localWebOrigin}/`);
    if (proxy) console.log(`Front end: ${devUrl}, served as ${localWebOrigin}${proxy.pageUrl}`);
    console.log('Press Ctrl+C to stop.');
  },
  (error) => {
    console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  },
);
