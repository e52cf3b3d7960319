import { WEB_BUILD, type StaticServer } from './harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('../kit/shell/lib/staticServer') as { serveStatic: (root: string) => Promise<StaticServer> };

// Browsers ask every site for /favicon.ico: the build answers it with its icon, not a 404.
let server: StaticServer;
beforeAll(async () => {
  server = await serveStatic(WEB_BUILD);
});
afterAll(() => server.close());

test('the web build serves its page icon at /favicon.ico', async () => {
  const answer = await fetch(`${server.origin}/favicon.ico`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/x-icon');
  const bytes = new Uint8Array(await answer.arrayBuffer());
  // An icon file of one image.
  expect([...bytes.slice(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
});
