#!/usr/bin/env node
// Writes the page-API stand-in of the types package, page-api/testing/index.js: the stand-in
// (src/bridge/pageApiStandIn.ts) and the app's own modules it imports, each compiled by
// TypeScript to CommonJS, in one file that Jest and Vitest load as it is, with the app's names
// of methods and page messages read from page-api/ovix.d.ts (which the app's tests hold to the
// registry). Only relative imports are followed: an import of a library or of the platform stops
// the build, so the stand-in stays made of the app's pure modules.
//   node scripts/buildPageApiTesting.js          writes the file
//   node scripts/buildPageApiTesting.js --check  fails when the file is not what it would write
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');
const { readDeclarations } = require('./pageApiDeclarations');

const ROOT = path.join(__dirname, '..');
const ENTRY = 'src/bridge/pageApiStandIn.ts';
const OUTPUT = path.join(ROOT, 'page-api', 'testing', 'index.js');

const posix = (file) => path.relative(ROOT, file).split(path.sep).join('/');

function resolve(fromId, specifier) {
  if (!specifier.startsWith('.')) throw new Error(`${fromId} imports "${specifier}": the stand-in takes only the app's own pure modules`);
  const base = path.join(ROOT, path.dirname(fromId), specifier);
  for (const file of [`${base}.ts`, path.join(base, 'index.ts')]) if (fs.existsSync(file)) return posix(file);
  throw new Error(`${fromId}: "${specifier}" is no TypeScript module`);
}

// Each module compiled, its requires turned into the bundle's ids, in the order first reached.
function compileAll() {
  const modules = new Map();
  const visit = (id) => {
    if (modules.has(id)) return;
    modules.set(id, '');
    const file = path.join(ROOT, id);
    const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, newLine: ts.NewLineKind.LineFeed },
    });
    const reached = [];
    const code = outputText.replace(/\brequire\("([^"]+)"\)/g, (_match, specifier) => {
      const target = resolve(id, specifier);
      reached.push(target);
      return `require(${JSON.stringify(target)})`;
    });
    modules.set(id, code.replace(/\n\/\/# sourceMappingURL=.*$/, '').trimEnd());
    for (const target of reached) visit(target);
  };
  visit(ENTRY);
  return modules;
}

/** The app's names, as the registry keeps them: methods by module, and page-message actions. */
function appNames() {
  const declared = readDeclarations(fs.readFileSync(path.join(ROOT, 'page-api', 'ovix.d.ts'), 'utf8'));
  return { methods: { ovix: declared.ovix, webview: declared.webview }, actions: declared.actions };
}

function build() {
  const modules = compileAll();
  const indent = (code) => code.replace(/^(?=.)/gm, '  ');
  const parts = [...modules].map(([id, code]) => `${JSON.stringify(id)}: function (exports, require) {\n${indent(code)}\n},`);
  return `// @quorvo/page-api/testing: the page API as the Quorvo app answers it, for a front end's unit tests.
// Written by scripts/buildPageApiTesting.js from the app's own modules (${ENTRY} and what it
// imports); not edited by hand.
'use strict';

const modules = {
${parts.join('\n')}
};

const loaded = {};
function load(id) {
  if (loaded[id] === undefined) {
    loaded[id] = {};
    modules[id](loaded[id], load);
  }
  return loaded[id];
}

const standIn = load(${JSON.stringify(ENTRY)});

/** The app's methods by module and its page-message actions. */
const names = ${JSON.stringify(appNames(), null, 2)};

/** Puts the page API on the window as the app's page script does, answered as the app answers it. */
function installPageApi(win, options) {
  return standIn.installPageApiWith(names, win, options);
}

exports.installPageApi = installPageApi;
exports.PageApiError = standIn.PageApiError;
exports.names = names;
`;
}

if (require.main === module) {
  const text = build();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error(`${posix(OUTPUT)} is not what the app's modules give: run node scripts/buildPageApiTesting.js`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUTPUT, text);
    console.log(`wrote ${posix(OUTPUT)}`);
  }
}

module.exports = { build, OUTPUT };
