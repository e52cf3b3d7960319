import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { readDeclarations } from '../scripts/pageApiDeclarations';
import { bridgeRegistry } from './bridge/bridgeRegistry';
import { installBridge } from './bridge/pageScript';
import { runModuleBootstrap } from './moduleBootstrap';
import './native/nativeIndex';

// The typed page API for front-end projects (page-api/ovix.d.ts) against what the app really
// registers and calls: a name on one side only fails here.

const ROOT = path.join(__dirname, '..');
const DECLARATIONS = path.join(ROOT, 'page-api', 'ovix.d.ts');

// The "ovix" functions the page script answers itself: the module gives the same function for
// them every time, while every other name gives a fresh function that posts the call.
function pageLocalNames(names: string[]): Set<string> {
  const win: Record<string, any> = { Map, Proxy, URL, location: { href: 'http://127.0.0.1/' }, setTimeout };
  installBridge(win, {
    channel: '__ovix__',
    versionCode: 1,
    versionName: '1.0.0',
    snapshot: {
      pageInfo: { pageName: 'p', pageType: 'app', url: '', params: {} },
      variates: {},
      caches: {},
      themeName: 'light',
      isFullscreen: false,
      keyboard: { visible: false, height: 0 },
    },
  });
  const ovix = win.requireModuleJs('ovix');
  // The two sides are separate property reads, so the comparison is false for a name whose
  // function is made afresh on each read.
  return new Set(names.filter((name) => ovix[name] === ovix[name]));
}

// The window functions the app calls: the first argument of every invokeWindow in the app's
// code, a text or a constant of the same file.
function calledWindowFunctions(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      // The unit tests' stand-in passes on the window calls its test asks for; the app makes none there.
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'pageApiStandIn.ts') {
        const text = fs.readFileSync(file, 'utf8');
        for (const match of text.matchAll(/\binvokeWindow\(\s*([^,)]+)/g)) {
          const argument = (match[1] ?? '').trim();
          if (argument === 'name: string') continue; // the method's own declaration
          const quoted = /^'([^']*)'$/.exec(argument);
          const constant = quoted ? undefined : new RegExp(`const ${argument}\\b[^=]*=\\s*'([^']*)'`).exec(text);
          const name = quoted?.[1] ?? constant?.[1];
          if (name === undefined) throw new Error(`${path.relative(ROOT, file)}: invokeWindow with ${argument}`);
          found.add(name);
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return [...found];
}

/**
 * Makes each comparison one of sets: order and repeats don't matter.
 */
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

describe('the typed page API', () => {
  const declared = readDeclarations(fs.readFileSync(DECLARATIONS, 'utf8'));
  // Must come before `registeredNames()`, which reads what the bootstrap has registered.
  runModuleBootstrap();
  const registered = bridgeRegistry.registeredNames();
  const local = pageLocalNames(declared.ovix);

  test('declares every "ovix" method, registered or answered by the page script, and nothing else', () => {
    // Sanity of the reading itself: the getters are local, the registered names are there.
    expect(local.has('getCachesString')).toBe(true);
    // The `?? []` fallbacks further down could make two empty lists equal; this floor proves that
    // the registry was really filled.
    expect(registered.methods.ovix?.length).toBeGreaterThan(20);
    expect(sorted(declared.ovix.filter((name) => !local.has(name)))).toEqual(sorted(registered.methods.ovix ?? []));
  });

  test('declares every "webview" method and every page message, and nothing else', () => {
    expect(sorted(declared.webview)).toEqual(sorted(registered.methods.webview ?? []));
    // `sorted` drops repeats, so a duplicate action has to be caught here on the raw list.
    expect(declared.actions.length).toBe(new Set(declared.actions).size);
    expect(sorted(declared.actions)).toEqual(sorted(registered.actions));
  });

  test('declares every window function the app calls, and nothing else', () => {
    expect(sorted(declared.windowCalls)).toEqual(sorted(calledWindowFunctions()));
  });
});

// Uses a front-end project could get wrong, each with the error the declarations must give, and
// one right use that must pass; all are checked in one program, one script file each.
const USES: [name: string, script: string, error: string][] = [
  [
    'right uses',
    `window.requireModuleJs('ovix').toast('x');
    var load = window.requireModuleJs;
    load('ovix').openScaner({ desc: 'hint', continuous: true }, function (record) {
      if (record.status === 'success') console.log(record.text.length, record.source);
    });
    load('webview').sendMessage({ action: 'setBadgeNum', bdage: 3 });
    window.__onMeetingEvent = function (event) {
      if (event.act === 'getInfo') console.log(event.uuid.length);
    };`,
    '',
  ],
  ['a misspelt method', `window.requireModuleJs('ovix').openScanner({}, function () {});`, "Property 'openScanner' does not exist"],
  ['an unknown action', `window.requireModuleJs('webview').sendMessage({ action: 'startMeting' });`, 'not assignable'],
  ['a message without its field', `window.requireModuleJs('webview').sendMessage({ action: 'startMeeting' });`, "Property 'meetingParams' is missing"],
  ['a misspelt module name', `window.requireModuleJs('ovxi').getVersion();`, 'No overload matches this call'],
  ['a field of another event', `window.__onMeetingEvent = function (event) { if (event.act === 'status') console.log(event.uuid); };`, "Property 'uuid' does not exist"],
  [
    'a field of the other answer',
    `window.requireModuleJs('ovix').getGeolocation(function (answer) { if (answer.status === 'error') console.log(answer.latitude); });`,
    "Property 'latitude' does not exist",
  ],
];

function checkUses(): Map<string, string> {
  // The scripts exist only in memory, under paths such as `page-use-0.js` in the root folder; the
  // host below serves them to the compiler.
  const files = new Map(USES.map(([, script], index) => [path.join(ROOT, `page-use-${index}.js`), `// @ts-check\n${script}`]));
  // `strict` is what makes calling a possibly undefined `requireModuleJs` an error, while
  // `noImplicitAny: false` lets plain scripts have untyped parameters. The empty `types` keeps
  // installed type packages from adding globals of their own.
  const options: ts.CompilerOptions = {
    allowJs: true,
    checkJs: true,
    noEmit: true,
    strict: true,
    noImplicitAny: false,
    target: ts.ScriptTarget.ES2017,
    lib: ['lib.dom.d.ts', 'lib.es2017.d.ts'],
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  // Names are resolved first so that they match the map's keys whatever form the compiler passes.
  // Anything else, such as the standard library files, still comes from disk.
  host.readFile = (name) => files.get(path.resolve(name)) ?? readFile(name);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => files.has(path.resolve(name)) || fileExists(name);
  // The declarations are a root file, so their globals reach each script without an import. The
  // scripts share one global scope too, so a top-level name in one is visible in the others.
  const program = ts.createProgram([DECLARATIONS, ...files.keys()], options, host);
  const errors = new Map<string, string>();
  for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
    const name = diagnostic.file ? path.resolve(diagnostic.file.fileName) : '';
    // A diagnostic can be a chain of nested messages; flattening it keeps the inner ones, where
    // the expected words may stand.
    const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    errors.set(name, `${errors.get(name) ?? ''}${text}\n`);
  }
  // Goes back from file path to use name; a script without diagnostics gets an empty string.
  return new Map(USES.map(([name], index) => [name, errors.get(path.join(ROOT, `page-use-${index}.js`)) ?? '']));
}

describe('the declarations', () => {
  const errors = checkUses();

  test('hold no error of their own', () => {
    expect(errors.get('right uses')).toBe('');
  });

  // The right use is filtered out because every string contains its empty error text, so the check
  // would prove nothing. The others need only a fragment of the compiler's message.
  test.each(USES.filter(([name]) => name !== 'right uses'))('reject %s', (name, _script, error) => {
    expect(errors.get(name)).toContain(error);
  });
});
