import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { standInText } from './testing/pageApiPackage';

// The types package (page-api/) as a front-end project installs it: its files laid out in a
// project's node_modules as `npm pack` ships them, the stand-in loaded by Node both as CommonJS
// and as an ES module, and a project's code checked by TypeScript against what the package declares.

const ROOT = path.join(__dirname, '..');
const PACKAGE = path.join(ROOT, 'page-api');
const manifest = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8'));

/**
 * Set in beforeAll, so only code that runs inside a test or hook can use it; the test.each tables
 * are built earlier, while it is still undefined.
 */
let project: string;

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'front-end-'));
  const installed = path.join(project, 'node_modules', '@quorvo', 'page-api');
  for (const file of ['package.json', ...manifest.files]) {
    const target = path.join(installed, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // This file's text comes from standInText() instead of a copy. Another listed file that is
    // missing on disk is skipped, which leaves it to the manifest test to report.
    if (file === 'testing/index.js') fs.writeFileSync(target, standInText());
    else if (fs.existsSync(path.join(PACKAGE, file))) fs.copyFileSync(path.join(PACKAGE, file), target);
  }
  // Must follow the loop, which creates node_modules. Node resolves the link to its real path, so
  // jsdom still finds its own dependencies in the repository.
  fs.symlinkSync(path.join(ROOT, 'node_modules', 'jsdom'), path.join(project, 'node_modules', 'jsdom'), 'dir');
});

afterAll(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

test('every file the exports name is one the package ships', () => {
  // Walks nested conditions down to the path strings and drops the leading "./": { import:
  // './testing/index.mjs' } gives ['testing/index.mjs'].
  const targetsOf = (entry: unknown): string[] =>
    typeof entry === 'string' ? [entry.slice(2)] : Object.values(entry as Record<string, unknown>).flatMap(targetsOf);
  const targets = targetsOf(manifest.exports);
  // An empty list would pass the next check, so one known target is required first.
  expect(targets).toContain('testing/index.mjs');
  // npm ships package.json whatever "files" says.
  const shipped = ['package.json', ...(manifest.files as string[])];
  expect(targets.filter((target) => !shipped.includes(target))).toEqual([]);
  expect(shipped.filter((file) => file !== 'testing/index.js' && file !== 'README.md' && !fs.existsSync(path.join(PACKAGE, file)))).toEqual([]);
});

// A page that reads the store, posts a call and hears its answer, in a jsdom window.
const USE = `
  const win = new JSDOM('', { url: 'http://127.0.0.1:5173/' }).window;
  const api = installPageApi(win, { variates: { user: 'li' }, handlers: { 'ovix.getDeviceInfo': (call) => call.answer({ model: 'SM-S911B' }) } });
  const ovix = win.requireModuleJs('ovix');
  ovix.getDeviceInfo((info) => {
    console.log(JSON.stringify([ovix.getVariate('user'), info.model, api.calls.map((call) => call.name), names.actions.includes('startMeeting')]));
  });
`;

test.each([
  ['CommonJS', ['-e', `const { JSDOM } = require('jsdom'); const { installPageApi, names } = require('@quorvo/page-api/testing');${USE}`]],
  ['an ES module', ['--input-type=module', '-e', `import { JSDOM } from 'jsdom'; import { installPageApi, names } from '@quorvo/page-api/testing';${USE}`]],
])('Node loads the stand-in as %s', (_form, args) => {
  // Running in the project directory makes the inline code resolve packages from its node_modules.
  // A failing process throws here, and if the answer callback never ran, the empty output would
  // fail to parse.
  const output = execFileSync(process.execPath, args, { cwd: project, encoding: 'utf8' });
  expect(JSON.parse(output)).toEqual(['li', 'SM-S911B', ['ovix.getDeviceInfo'], true]);
});

/** TypeScript's errors for each file of a project that names the package among its types. */
function check(files: Record<string, string>, resolution: ts.ModuleResolutionKind): Record<string, string> {
  // TypeScript accepts Bundler and Node16 resolution only with a matching module kind, hence the
  // pairing. Naming the package in types brings in its globals, such as the Ovix namespace, for
  // sources that don't import it.
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2020,
    module: resolution === ts.ModuleResolutionKind.Bundler ? ts.ModuleKind.ESNext : ts.ModuleKind.Node16,
    moduleResolution: resolution,
    lib: ['lib.dom.d.ts', 'lib.es2020.d.ts'],
    types: ['@quorvo/page-api'],
  };
  const names = Object.keys(files).map((name) => path.join(project, 'src', name));
  names.forEach((name, i) => {
    fs.mkdirSync(path.dirname(name), { recursive: true });
    fs.writeFileSync(name, Object.values(files)[i] as string);
  });
  const host = ts.createCompilerHost(options);
  // With no config file, entries in types are looked up from the current directory, which would
  // otherwise be that of the test process.
  host.getCurrentDirectory = () => project;
  const program = ts.createProgram(names, options, host);
  // Starting each file at '' lets a file without errors compare equal to the empty string.
  const errors: Record<string, string> = Object.fromEntries(Object.keys(files).map((name) => [name, '']));
  for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
    // An error in the package's own declarations gets a path outside src as its key, and one
    // without a file gets '(project)'. Either extra key makes the caller's toEqual fail.
    const file = diagnostic.file ? path.relative(path.join(project, 'src'), diagnostic.file.fileName) : '(project)';
    errors[file] = `${errors[file] ?? ''}${ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')}\n`;
  }
  return errors;
}

const SOURCES = {
  'page.test.ts': `
    import { installPageApi, PageApiError, type PageApiStandIn } from '@quorvo/page-api/testing';
    const api: PageApiStandIn = installPageApi(window, { themeName: 'dark', caches: { token: { value: 't', expiredAt: 0 } } });
    window.requireModuleJs('ovix').getDeviceInfo((info) => info.model.length);
    window.requireModuleJs('webview').sendMessage({ action: 'setBadgeNum', bdage: 3 });
    api.invokeWindow('__onNotificationPermissionStatus', true);
    const suffix: Ovix.UserAgentSuffix = ';system_theme/dark;android_brenlo_ovix/1.0.0';
    export const seen = [api.lastCall('ovix.getDeviceInfo').answers, suffix, new PageApiError('x').message];
  `,
  'appPage.ts': `
    import type { AppPageSimulators } from '@quorvo/page-api/simulators';
    export const join = (app: AppPageSimulators) => {
      app.quorvoMeetingSimulator.addUser(7, { audio: true });
      return app.quorvoDeviceSimulator.profile().model + app.quorvoPushSimulator.badge();
    };
  `,
  'console.ts': `
    import '@quorvo/page-api/simulators/window';
    export const phase = window.quorvoMeetingSimulator.state().phase;
    export const library = window.quorvoMediaLibrary.setPermission('blocked');
  `,
  'wrong.ts': `
    import { installPageApi } from '@quorvo/page-api/testing';
    installPageApi(window).invokeWindow('__onPageResum');
    export const theme: Ovix.UserAgentSuffix = ';system_theme/blue;android_brenlo_ovix/1';
  `,
};

test.each([
  ['a bundler (Vite, Vitest)', ts.ModuleResolutionKind.Bundler],
  ['Node', ts.ModuleResolutionKind.Node16],
])("a project resolving modules as %s gets the package's types", (_kind, resolution) => {
  const errors = check(SOURCES, resolution);
  // Blanking wrong.ts leaves its messages to the checks below while the other files must have
  // none.
  expect({ ...errors, 'wrong.ts': '' }).toEqual({ 'page.test.ts': '', 'appPage.ts': '', 'console.ts': '', 'wrong.ts': '' });
  // Finding the rejected literal in the message shows that the value itself was refused, not
  // merely that some error, such as an unresolved import, occurred.
  expect(errors['wrong.ts']).toContain('"__onPageResum"');
  expect(errors['wrong.ts']).toContain('";system_theme/blue;android_brenlo_ovix/1"');
});
