import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Two web exports in a row with different build settings, the second on the bundler cache the
// first left: each must carry the settings of its own environment.
const root = path.resolve(__dirname, '..');

function exportWeb(outputDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      'node',
      [path.join(root, 'scripts/run.js'), 'expo', 'export', '--platform', 'web', '--output-dir', outputDir],
      { cwd: root, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()),
    );
  });
}

/** The text of every script of an export (the app config sits in them as JSON inside a string). */
function scriptsOf(outputDir: string): string {
  const folder = path.join(root, outputDir, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

test('each export carries its own environment, though the second reuses the first one cache', async () => {
  const builds = [
    { dir: '.tmp/builds/settings-a', releaseBase: 'https://releases-a.quorvo.test/android/', firstPage: 'page-a' },
    { dir: '.tmp/builds/settings-b', releaseBase: 'https://releases-b.quorvo.test/android/', firstPage: 'page-b' },
  ];
  for (const build of builds) {
    await exportWeb(build.dir, { QUORVO_RELEASE_BASE_URL: build.releaseBase, QUORVO_FIRST_PAGE_NAME: build.firstPage });
  }
  const seen = builds.map((build) => {
    const text = scriptsOf(build.dir);
    return builds.map((other) => [text.includes(other.releaseBase), text.includes(`\\"FIRST_PAGE_NAME\\":\\"${other.firstPage}\\"`)]);
  });
  expect(seen).toEqual([
    [[true, true], [false, false]],
    [[false, false], [true, true]],
  ]);
}, 240000);
