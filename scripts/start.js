#!/usr/bin/env node
// Builds the browser target and serves it on 127.0.0.1 with the bundled demo front end.
// QUORVO_PORT picks the port (default 8081); the QUORVO_* build settings point the shell elsewhere.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { serveStatic } = require('../e2e/staticServer');

const root = path.resolve(__dirname, '..');
const build = spawnSync('node', [path.join(__dirname, 'run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.QUORVO_PORT || 8081);
serveStatic(path.join(root, 'dist/web'), port).then(
  ({ origin }) => console.log(`\nQuorvo shell (browser build) running at ${origin}/\nPress Ctrl+C to stop.`),
  (error) => {
    console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  },
);
