import type { Page } from 'playwright-core';
import { runModuleBootstrap } from '../src/moduleBootstrap';
import { liveViews, startPhone, stopPhone, type WebViewDouble } from './webViewNative';

let booted = false;

/** The bridge methods and page messages registered, as the root layout does at start. */
function bootApp(): void {
  if (booted) return;
  booted = true;
  runModuleBootstrap();
}

/** A test file's phone: the app's bridge set up and a Chromium for its web views, closed at the end. */
export function withPhone(): void {
  beforeAll(async () => {
    // The web views' events come as on the phone, whenever Chromium sends them, and React
    // schedules their updates itself; only the test's own steps run inside act.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    bootApp();
    await startPhone();
  });
  afterAll(stopPhone);
}

/** Waits until `check` answers true (polled every 25 ms), failing after `ms` with `what`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The newest web view once it shows a document, with its Chromium page. */
export async function shownView(): Promise<{ view: WebViewDouble; page: Page }> {
  await until('a web view', () => liveViews().length > 0);
  const view = liveViews().at(-1)!;
  const page = await view.pageReady;
  return { view, page };
}
