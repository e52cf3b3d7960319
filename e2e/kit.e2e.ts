// The shell kit as front-end teams get it: the Playwright fixtures' own tests on the demo front
// end, and the packed kit installed into a project outside this repository (a copy of
// kit/fixtures/spa), whose Playwright test runs through the fixtures on the system Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { WEB_BUILD } from './harness';

const ROOT = path.resolve(__dirname, '..');
const PLAYWRIGHT = path.join(ROOT, 'node_modules/.bin/playwright');
const PLAYWRIGHT_VERSION = (require('@playwright/test/package.json') as { version: string }).version;

type Run = { code: number | null; output: string };

// Without Jest's own variables: Playwright's runner refuses to run inside a Jest worker.
const baseEnv: NodeJS.ProcessEnv = { ...process.env };
for (const name of Object.keys(baseEnv)) if (name.startsWith('JEST_')) delete baseEnv[name];

function run(command: string, args: string[], options: { cwd: string; env?: Record<string, string> }): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: options.cwd, env: { ...baseEnv, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const passed = (result: Run) => {
  if (result.code !== 0) throw new Error(`exit ${result.code}:\n${result.output}`);
  return result.output;
};

test("the fixtures' own tests pass on the demo front end", async () => {
  const output = passed(await run(PLAYWRIGHT, ['test', '-c', 'kit/shell/test/playwright.config.js'], { cwd: ROOT }));
  expect(output).not.toMatch(/\bfailed\b|\bflaky\b|\bskipped\b/);
}, 180000);

describe('the packed kit in a project outside the repository', () => {
  // Outside the repository (whose node_modules would answer for a missing dependency); the
  // system's temporary folder, not TMPDIR, which the repository's scripts point inside it.
  const base = process.platform === 'win32' ? process.env.TEMP ?? ROOT : '/tmp';
  let project: string;

  beforeAll(() => {
    project = fs.mkdtempSync(path.join(base, 'quorvo-kit-'));
    fs.cpSync(path.join(ROOT, 'kit/fixtures/spa'), project, { recursive: true });
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  test('installs from its tarball with what the npm cache holds, and runs the front end\'s Playwright test', async () => {
    // The CI's own web build (made with the default build settings) goes into the package.
    passed(await run('node', ['scripts/packKit.js', project], { cwd: ROOT, env: { QUORVO_KIT_WEB_BUILD: WEB_BUILD } }));
    const tarball = fs.readdirSync(project).find((name) => /^quorvo-shell-.*\.tgz$/.test(name));
    expect(tarball).toBeDefined();
    expect(fs.existsSync(path.join(ROOT, 'kit/shell/web'))).toBe(false);

    passed(
      await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund', `./${tarball}`, `@playwright/test@${PLAYWRIGHT_VERSION}`], { cwd: project }),
    );
    const resolved = passed(await run('node', ['-p', "require.resolve('@quorvo/shell/playwright')"], { cwd: project })).trim();
    expect(fs.realpathSync(resolved).startsWith(fs.realpathSync(project))).toBe(true);

    const output = passed(await run(path.join(project, 'node_modules/.bin/playwright'), ['test'], { cwd: project }));
    expect(output).toContain('a route reloads into the front end, with its bridge');
    expect(output).not.toMatch(/\bfailed\b|\bflaky\b|\bskipped\b/);
  }, 240000);
});
