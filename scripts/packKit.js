#!/usr/bin/env node
// Packs the kit for front-end teams, offline: the shell (kit/shell, with a prebuilt browser build
// of the app) and the page API's types (page-api).
//   node scripts/packKit.js [DEST]   npm pack of both into DEST (default: the current folder)
//   stage                            (the kit's prepack) puts the build and the content types in the kit
//   clean                            (the kit's postpack) takes them out again
// The build is a fresh export with the default build settings (the front end's origin, the main
// page's and the development server's addresses come from the shell's server at run time), or the
// export that QUORVO_KIT_WEB_BUILD names (CI's, built with the defaults), without source maps.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const kit = path.join(root, 'kit/shell');
const web = path.join(kit, 'web');
const contentTypes = path.join(kit, 'lib/contentTypes.json');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function clean() {
  fs.rmSync(web, { recursive: true, force: true });
  fs.rmSync(contentTypes, { force: true });
}

function stage() {
  clean();
  const given = process.env.QUORVO_KIT_WEB_BUILD;
  if (given) {
    const from = path.resolve(root, given);
    if (!fs.existsSync(path.join(from, 'index.html'))) throw new Error(`QUORVO_KIT_WEB_BUILD has no index.html: ${from}`);
    fs.cpSync(from, web, { recursive: true, filter: (file) => !file.endsWith('.map') });
  } else {
    // The build settings' defaults, whatever this shell's environment says.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUORVO_')));
    run('node', [path.join(__dirname, 'run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, web)], { env });
  }
  fs.copyFileSync(path.join(root, 'modules/QuorvoWebServer/contentTypes.json'), contentTypes);
}

const [command = '.', ...rest] = process.argv.slice(2);
if (command === 'stage') stage();
else if (command === 'clean') clean();
else if (rest.length === 0) {
  fs.mkdirSync(path.resolve(command), { recursive: true });
  run('npm', ['pack', kit, path.join(root, 'page-api'), '--pack-destination', path.resolve(command)]);
}
else {
  console.error('usage: node scripts/packKit.js [DEST | stage | clean]');
  process.exit(2);
}
