/// <reference path="../../../page-api/ovix.d.ts" />
// Options of the shell that the prebuilt build takes at run time: the phone and the main page.
import path from 'node:path';
import { test, expect } from '../playwright';

test.use({
  shellOptions: {
    web: path.resolve(__dirname, '../../..', process.env.E2E_WEB_BUILD || 'dist/web'),
    device: { model: 'Pixel 8', manufacturer: 'Google' },
    mainUrl: '/frontend/index.html?from=kit',
  },
});

test('the phone and the main page named in the options are those of the prebuilt build', async ({ app }) => {
  const main = await app.open();
  expect(new URL(main.url()).search).toBe('?from=kit');
  const info = await main.evaluate(() => new Promise<{ model: string; manufacturer: string }>((resolve) => window.requireModuleJs('ovix').getDeviceInfo(resolve)));
  expect(info).toMatchObject({ model: 'Pixel 8', manufacturer: 'Google' });
  // The named phone is the default one: a reset goes back to it, the fields it leaves keep the defaults.
  expect(await app.device.resetProfile()).toMatchObject({ model: 'Pixel 8', brand: 'samsung' });
});
