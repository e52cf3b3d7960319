// The developer panel's figure, in Chromium against the web build: the longest block of the app
// page's main thread (its long tasks) while a front end with 50,000 variables changes one of them
// every 200 ms, with the panel open at /?devtools, beside the same without the panel.

const VARIABLES = 50000;
const CHANGES = 20;

async function longestBlock(browser, origin, route) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${route}`);
    const frame = await (await page.waitForSelector('iframe[data-page-name="main"]')).contentFrame();
    await frame.waitForSelector('#status[data-state="ready"]');
    await frame.evaluate((count) => {
      const ovix = window.requireModuleJs('ovix');
      for (let i = 0; i < count; i += 1) ovix.setVariate(`bench.${i}`, { i, text: `value ${i}` });
    }, VARIABLES);
    // The burst itself is the front end's; what follows is measured.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      window.__benchBlocks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchBlocks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await frame.evaluate(
      (changes) =>
        new Promise((resolve) => {
          let n = 0;
          const timer = setInterval(() => {
            window.requireModuleJs('ovix').setVariate('bench.tick', n);
            n += 1;
            if (n >= changes) {
              clearInterval(timer);
              resolve();
            }
          }, 200);
        }),
      CHANGES,
    );
    await page.waitForTimeout(1500);
    const blocks = await page.evaluate(() => window.__benchBlocks);
    return blocks.length === 0 ? 0 : Math.max(...blocks);
  } finally {
    await context.close();
  }
}

/** Longest blocks in ms, with and without the panel, taken in turns. */
async function runPanelBench(browser, origin, { repeats }) {
  const panel = [];
  const bare = [];
  for (let i = 0; i < repeats; i += 1) {
    panel.push(await longestBlock(browser, origin, '/?devtools'));
    bare.push(await longestBlock(browser, origin, '/'));
  }
  return { panel, bare };
}

module.exports = { runPanelBench, VARIABLES };
