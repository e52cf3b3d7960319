#!/usr/bin/env node
// Runs a command from node_modules/.bin with the environment every Expo and Jest command needs:
// offline, no telemetry, and temporary files inside the project.
const { spawnSync } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const tmp = path.join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: tmp };
env.PATH = `${path.join(root, 'node_modules/.bin')}${path.delimiter}${env.PATH}`;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: scripts/run.js COMMAND [ARGS...]');
  process.exit(2);
}
const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
