// The shell's command line: a prebuilt browser build of the app served on 127.0.0.1 with a
// team's own front end, either a built folder (served at /frontend/ of the front end's origin, as
// the bundled one is) or a development server (forwarded through that origin, devProxy.js).
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { serveShell } = require('./staticServer');
const { createDevProxy } = require('./devProxy');

/** The prebuilt browser build packed with the kit. */
const PACKED_WEB = path.join(__dirname, '..', 'web');

const USAGE = `Usage: quorvo-shell [--frontend DIR | --dev-server URL] [options]

Serves the Quorvo shell's browser build on 127.0.0.1 with your front end.

  --frontend DIR         a built front end, served at /frontend/ of the front end's origin
                         (its index.html is the main page); default: the demo front end
  --dev-server URL       a development server, forwarded through the front end's origin
  --dev-timeout SECONDS  how long the development server may take to begin an answer (30)
  --main-url ADDRESS     the main page's address; a path lies on the front end's origin
                         (default /frontend/index.html)
  --spa-fallback         a path below /frontend/ without a file gets the front end's index.html
  --device JSON|FILE     the simulated phone's profile (fields of quorvoDeviceSimulator.setProfile)
  --port N               the app's port (8081; 0 for a free one)
  --local-web-port N     the front end's origin's port (38517, a free one when taken; 0 for a free one)
  --web DIR              another prebuilt browser build (default: the one packed with the kit)
  -h, --help             this text
`;

class UsageError extends Error {}

function portOf(name, text, fallback) {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--${name} must be a port number (0 to 65535), not ${text}`);
  return port;
}

/** The device profile from a JSON text or the name of a JSON file. */
function deviceOf(text, cwd) {
  if (text === undefined) return undefined;
  let source = text;
  if (!/^\s*[[{]/.test(text)) {
    const file = path.resolve(cwd, text);
    if (!fs.existsSync(file)) throw new UsageError(`--device is neither a JSON record nor a file: ${text}`);
    source = fs.readFileSync(file, 'utf8');
  }
  let profile;
  try {
    profile = JSON.parse(source);
  } catch (error) {
    throw new UsageError(`--device is not JSON: ${error.message}`);
  }
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) throw new UsageError('--device must be a JSON record');
  return profile;
}

function folderOf(name, text, cwd) {
  const dir = path.resolve(cwd, text);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw new UsageError(`--${name} is not a folder: ${dir}`);
  return dir;
}

/**
 * The options of `serveShell` from the command line's arguments (relative to `cwd`); throws a
 * UsageError naming what it cannot take. `help` is set when the usage was asked for.
 */
function parseOptions(argv, cwd = process.cwd()) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        frontend: { type: 'string' },
        'dev-server': { type: 'string' },
        'dev-timeout': { type: 'string' },
        'main-url': { type: 'string' },
        'spa-fallback': { type: 'boolean' },
        device: { type: 'string' },
        port: { type: 'string' },
        'local-web-port': { type: 'string' },
        web: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(error.message);
  }
  if (values.help) return { help: true };
  if (values.frontend !== undefined && values['dev-server'] !== undefined) {
    throw new UsageError('--frontend and --dev-server do not go together: give the one your front end is served by');
  }
  const web = values.web === undefined ? PACKED_WEB : path.resolve(cwd, values.web);
  if (!fs.existsSync(path.join(web, 'index.html'))) {
    throw new UsageError(`no browser build of the shell at ${web} (an index.html is missing)`);
  }
  const frontend = values.frontend === undefined ? undefined : folderOf('frontend', values.frontend, cwd);
  const mainWebUrl = values['main-url'];
  if (mainWebUrl !== undefined && !mainWebUrl.startsWith('/') && !/^https?:\/\//i.test(mainWebUrl)) {
    throw new UsageError(`--main-url must be a path (/frontend/index.html) or an http(s) address, not ${mainWebUrl}`);
  }
  if (frontend !== undefined && mainWebUrl === undefined && !fs.existsSync(path.join(frontend, 'index.html'))) {
    throw new UsageError(`${frontend} has no index.html: build the front end first, or name its page with --main-url`);
  }
  let forward;
  if (values['dev-server'] !== undefined) {
    try {
      forward = createDevProxy(values['dev-server'], { timeoutSeconds: values['dev-timeout'] });
    } catch (error) {
      throw new UsageError(error.message.replace(/QUORVO_DEV_WEB_URL/g, '--dev-server').replace(/QUORVO_DEV_WEB_TIMEOUT/g, '--dev-timeout'));
    }
  }
  return {
    web,
    frontend,
    forward,
    mainWebUrl,
    spaFallback: values['spa-fallback'] === true,
    deviceProfile: deviceOf(values.device, cwd),
    port: portOf('port', values.port, 8081),
    localWebPort: portOf('local-web-port', values['local-web-port'], 38517),
  };
}

/** The lines that tell where the shell runs. */
function addresses(shell, { forward } = {}) {
  const lines = [`Quorvo shell (browser build) running at ${shell.origin}/`, `Local web server (the front end's origin): ${shell.localWebOrigin}/`];
  if (forward) lines.push(`Front end: ${forward.origin}, served as ${shell.localWebOrigin}${forward.pageUrl}`);
  return lines;
}

/** Runs the command line; resolves with the running shell, or undefined after the usage. */
async function main(argv, { cwd = process.cwd(), out = console.log } = {}) {
  const options = parseOptions(argv, cwd);
  if (options.help) {
    out(USAGE);
    return undefined;
  }
  const { web, ...serve } = options;
  const shell = await serveShell(web, serve);
  for (const line of addresses(shell, serve)) out(line);
  return shell;
}

module.exports = { main, parseOptions, addresses, UsageError, USAGE, PACKED_WEB };
