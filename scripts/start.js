#!/usr/bin/env node
// Builds the browser target and serves it on 127.0.0.1, with the bundled demo front end on the
// local web server stand-in, an origin of its own as on the phone. QUORVO_PORT picks the app's
// port (default 8081, 0 for a free one), QUORVO_LOCAL_WEB_PORT the front end's (default 38517;
// a free one when that is taken); the QUORVO_* build settings point the shell elsewhere. A
// development server named by QUORVO_DEV_WEB_URL takes the place of the front end's origin, at its
// root (kit/shell/lib/devProxy.js, mounted as `serveShell`'s `forward`), where the page script goes
// into every document before its own scripts; QUORVO_SPA_FALLBACK=1 gives paths below /frontend/
// without a file the front end's index.html. `--output-dir DIR` builds into another folder than
// dist/web; `--no-build` serves the export already there. The servers are the kit's (kit/shell),
// the same that `quorvo-shell` runs.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { serveShell } = require('../kit/shell/lib/staticServer');
const { addresses } = require('../kit/shell/lib/cli');
const { createDevProxy } = require('../kit/shell/lib/devProxy');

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
const spaFallback = ['1', 'true'].includes((process.env.QUORVO_SPA_FALLBACK ?? '').toLowerCase());
serveShell(path.resolve(root, outputDir), { port, localWebPort, forward: proxy, spaFallback }).then(
  (shell) => {
    console.log(`\n${addresses(shell, { forward: proxy }).join('\n')}`);
    console.log('Press Ctrl+C to stop.');
  },
  (error) => {
    console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  },
);
