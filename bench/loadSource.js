// Loads app modules written in TypeScript into Node for the store figure: types stripped and
// imports made CommonJS by Babel, relative imports resolved inside src/, and the few platform
// packages they import replaced by the stand-ins given.
const babel = require('@babel/core');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const EXTENSIONS = ['.ts', '.tsx', '.js'];

function resolveFile(base) {
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${base}`);
}

/**
 * Returns `load(file)`: the exports of that source file. `stubs` maps bare package names to
 * their stand-ins; `redirects` maps resolved files to other files (a platform adapter to its
 * browser form); `scope` gives free names the modules see (for example `window`).
 */
function createLoader({ stubs = {}, redirects = {}, scope = {} } = {}) {
  const cache = new Map();
  const scopeNames = Object.keys(scope);

  const load = (file) => {
    const target = redirects[file] ?? file;
    const cached = cache.get(target);
    if (cached !== undefined) return cached.exports;
    const source = fs.readFileSync(target, 'utf8');
    const { code } = babel.transformSync(source, {
      filename: target,
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { allExtensions: true, isTSX: target.endsWith('.tsx') }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    const module = { exports: {} };
    cache.set(target, module);
    const localRequire = (request) => {
      if (request.startsWith('.')) return load(resolveFile(path.resolve(path.dirname(target), request)));
      if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
      throw new Error(`${path.basename(target)} imports ${request}, which has no stand-in here`);
    };
    const run = vm.compileFunction(code, ['exports', 'require', 'module', ...scopeNames], { filename: target });
    run(module.exports, localRequire, module, ...scopeNames.map((name) => scope[name]));
    return module.exports;
  };

  return load;
}

module.exports = { createLoader };
