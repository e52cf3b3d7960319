// Debian's lighttpd with the configuration the phone's local web server runs with: the app's own
// options (modules/QuorvoWebServer/serverOptions.ts) handed to the configuration writer of
// @dr.pogodin/react-native-static-server (its lib/module/config.js, run here unchanged with a
// file system of Node's in place of @dr.pogodin/react-native-fs).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const babel = require('@babel/core');

const ROOT = path.join(__dirname, '..');
const LIBRARY = path.join(ROOT, 'node_modules/@dr.pogodin/react-native-static-server');

/** Loads an ES module or TypeScript file as CommonJS, its imports answered by `imports`. */
function loadModule(file, imports = {}) {
  const { code } = babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { allExtensions: true }]],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  const module = { exports: {} };
  const local = (name) => {
    if (name in imports) return imports[name];
    if (name.startsWith('.')) {
      const base = path.resolve(path.dirname(file), name);
      const target = ['', '.ts', '.js', '.json'].map((ending) => base + ending).find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
      if (target === undefined) throw new Error(`${file}: cannot find ${name}`);
      return target.endsWith('.json') ? JSON.parse(fs.readFileSync(target, 'utf8')) : loadModule(target, imports);
    }
    return require(name);
  };
  new Function('exports', 'require', 'module', '__filename', '__dirname', code)(module.exports, local, module, file, path.dirname(file));
  return module.exports;
}

/** The lighttpd executable: LIGHTTPD_PATH, else lighttpd on PATH or in the sbin folders. */
function findLighttpd() {
  const configured = process.env.LIGHTTPD_PATH;
  if (configured) return configured;
  const dirs = [...(process.env.PATH || '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, 'lighttpd');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  throw new Error('No lighttpd found. Install Debian\'s "lighttpd" package (apt-get install lighttpd) or set LIGHTTPD_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function accepting(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The configuration text the library writes for the app's options on `port`, and where it wrote it. */
async function writeConfig({ documentDir, workDir, port, extraConfig = '', spaFallback = false }) {
  const { staticServerOptions } = loadModule(path.join(ROOT, 'modules/QuorvoWebServer/serverOptions.ts'));
  const options = staticServerOptions(port, spaFallback);
  // @dr.pogodin/react-native-fs as the library uses it: Android's mkdirs and a text write.
  const rnfs = {
    TemporaryDirectoryPath: workDir,
    DocumentDirectoryPath: documentDir,
    mkdir: async (dir) => void fs.mkdirSync(dir, { recursive: true }),
    writeFile: async (file, text) => fs.writeFileSync(file, text, 'utf8'),
  };
  const { newStandardConfigFile } = loadModule(path.join(LIBRARY, 'lib/module/config.js'), { '@dr.pogodin/react-native-fs': rnfs });
  // A relative folder lies below the document folder on Android (resolveAssetsPath in the library's utils).
  const fileDir = options.fileDir.startsWith('/') ? options.fileDir : `${documentDir}/${options.fileDir}`;
  const configPath = await newStandardConfigFile({
    ...options,
    fileDir,
    extraConfig: extraConfig ? `${options.extraConfig}\n${extraConfig}` : options.extraConfig,
  });
  return { configPath, config: fs.readFileSync(configPath, 'utf8'), fileDir };
}

/**
 * Starts lighttpd on 127.0.0.1 serving `root` as the app's web root (its `frontend/` folder is
 * the front end, at /frontend/…), with the phone's configuration plus `extraConfig` (and the
 * client-side route fallback with `spaFallback`, as the build setting gives it). `port`
 * defaults to a free one. Resolves once it accepts connections.
 */
async function startLighttpd({ root, port, extraConfig, spaFallback } = {}) {
  if (!root || !fs.statSync(root).isDirectory()) throw new Error(`startLighttpd: ${root} is not a folder`);
  const executable = findLighttpd();
  const base = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'quorvo-lighttpd-'));
  const documentDir = path.join(base, 'files');
  const workDir = path.join(base, 'cache');
  fs.mkdirSync(documentDir, { recursive: true });
  let lastError;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const chosen = port ?? (await freePort());
    const { configPath, config, fileDir } = await writeConfig({ documentDir, workDir, port: chosen, extraConfig, spaFallback });
    fs.rmSync(fileDir, { recursive: true, force: true });
    fs.symlinkSync(path.resolve(root), fileDir);
    const child = spawn(executable, ['-D', '-f', configPath], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    let gone;
    void exited.then((result) => {
      gone = result;
    });
    const until = Date.now() + 10000;
    while (gone === undefined && Date.now() < until && !(await accepting(chosen))) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    if (gone === undefined && (await accepting(chosen))) {
      const stop = async () => {
        if (gone === undefined) {
          child.kill('SIGTERM');
          await exited;
        }
        fs.rmSync(base, { recursive: true, force: true });
      };
      return { origin: `http://127.0.0.1:${chosen}`, port: chosen, config, stop };
    }
    if (gone === undefined) child.kill('SIGKILL');
    lastError = new Error(`lighttpd did not start on port ${chosen}: ${stderr.trim() || JSON.stringify(gone ?? 'no answer in 10 s')}`);
    if (port !== undefined) break;
  }
  fs.rmSync(base, { recursive: true, force: true });
  throw lastError;
}

module.exports = { startLighttpd, findLighttpd, loadModule };
