/*
 * Drives the app in a real browser with a scheme emulated for the browser, sets a possibly
 * different theme through the page's simulator, and checks what a fixture document in a child
 * frame then shows and reports. Every test starts in `openFixture`, which leaves its session in a
 * shared variable for `afterEach` to close. Theme changes are made in the top page and observed in
 * the frame, so the tests mostly poll until the frame shows the expected state. Colours serve as
 * the evidence: a computed blue value tells which rule applied. The media texts are read as well,
 * to check that simulating a theme leaves the page's own texts as they were.
 */
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { appForFile, frameOf, frontEnd, until, FIXTURES, FIXTURES_PATH, type Session } from './harness';

// The simulated phone's theme in the front end's frame: where it differs from the browser's own
// scheme, `prefers-color-scheme` answers as the theme says, in matchMedia and in the document's
// style sheets, as a phone's web view page follows the app's theme.

const app = appForFile();
/**
 * Assigned by `openFixture` and cleared after each test, so a test that fails before opening the
 * app neither closes an earlier session again nor throws here.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Scheme = 'light' | 'dark';
const other = (scheme: Scheme): Scheme => (scheme === 'dark' ? 'light' : 'dark');

/**
 * The order matters: `shownIn` builds its record in this order and `showing` compares JSON
 * strings, so the keys in `SHOWN` must follow the same sequence or equal colours would never
 * match.
 */
const IDS = ['plain', 'negated', 'listed', 'nested', 'grouped', 'styled', 'linked', 'imported'] as const;
/**
 * Spelled with the spaces that `getComputedStyle` puts in its answer, because the results are
 * compared as strings: `colour(3)` is `rgb(0, 0, 3)`.
 */
const colour = (blue: number) => `rgb(0, 0, ${blue})`;
// Each element's colour in the fixture, by scheme: its rule applies in the dark one, but for the
// negated one.
const SHOWN: Record<Scheme, Record<string, string>> = {
  dark: { plain: colour(1), negated: colour(0), listed: colour(3), nested: colour(4), grouped: colour(5), styled: colour(6), linked: colour(8), imported: colour(9) },
  light: { plain: colour(0), negated: colour(2), listed: colour(0), nested: colour(0), grouped: colour(0), styled: colour(0), linked: colour(0), imported: colour(0) },
};
const PICTURE: Record<Scheme, string> = { dark: 'picture-2.png', light: 'picture-1.png' };

/** The app with the browser's own scheme given, and the fixture open as a child page of the demo front end. */
async function openFixture(own: Scheme, fixture = 'scheme.html'): Promise<{ page: Page; frame: Frame }> {
  // A first page on the app's origin gives a `Page` to set the emulated scheme on, so the app
  // itself, loaded by the `goto` below, starts with that scheme already in force.
  session = await app.open('/favicon.ico');
  const { page } = session;
  await page.emulateMedia({ colorScheme: own });
  await session.goto('/');
  const main = await frontEnd(page);
  const pageName = await main.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        // The callback may report other statuses first; the promise waits for `ready`, and its
        // page name is what finds the frame afterwards.
        (window as any).requireModuleJs('ovix').openPage({ url }, (record: { status: string; pageName: string }) => {
          if (record.status === 'ready') resolve(record.pageName);
        });
      }),
    `${app.localWebOrigin}${FIXTURES_PATH}scheme/${fixture}`,
  );
  const frame = await frameOf(page, pageName);
  await until('the fixture loaded', () => frame.evaluate(() => document.readyState), (state) => state === 'complete');
  return { page, frame };
}

/**
 * Runs in the top page, not in the fixture's frame. Its return is not taken as proof that the
 * frame has changed, so callers wait with `showing` or `until` before they assert.
 */
const setTheme = (page: Page, scheme: Scheme) =>
  page.evaluate((to) => (window as any).quorvoDeviceSimulator.setColorScheme(to), scheme);

/** What the fixture shows: each element's colour and the picture its sources chose. */
const shownIn = (frame: Frame) =>
  frame.evaluate((ids) => {
    const colours: Record<string, string> = {};
    for (const id of ids) colours[id] = getComputedStyle(document.getElementById(id)!).color;
    // `currentSrc` is the full address of the candidate the browser picked, so its last path
    // segment is enough to tell the two pictures apart.
    return { colours, picture: (document.getElementById('picture') as HTMLImageElement).currentSrc.split('/').pop() };
  }, IDS as unknown as string[]);

/**
 * Colours and picture must match in the same reading, so a state where some rules have flipped and
 * others have not keeps the poll going.
 */
const showing = (frame: Frame, scheme: Scheme) =>
  until(
    `the ${scheme} scheme shown`,
    () => shownIn(frame),
    (shown) => JSON.stringify(shown) === JSON.stringify({ colours: SHOWN[scheme], picture: PICTURE[scheme] }),
  );

/**
 * The media texts the browser holds for the fixture's sheets and sources, read through the
 * getters of a fresh document (the front end's own getters give its own texts).
 */
const heldTexts = (frame: Frame) =>
  frame.evaluate(() => {
    // The iframe must be in the document before it has a `contentWindow`. Its `MediaList` getter
    // belongs to another realm, untouched by what was patched in the fixture's, yet works on the
    // fixture's lists when invoked with `call`.
    const probe = document.createElement('iframe');
    document.body.append(probe);
    const pristine = probe.contentWindow as any;
    const text = Object.getOwnPropertyDescriptor(pristine.MediaList.prototype, 'mediaText')!.get!;
    const texts: string[] = [];
    // Goes depth first through media rules, imported sheets and nested rules. The fixed order lets
    // two readings of the same document be compared entry by entry.
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules as unknown as any[]) {
        if (rule.media) texts.push(text.call(rule.media));
        if (rule.styleSheet) walk(rule.styleSheet.cssRules);
        if (rule.cssRules) walk(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets as unknown as CSSStyleSheet[]) {
      texts.push(text.call(sheet.media));
      walk(sheet.cssRules);
    }
    // An attribute keeps its spelling, whereas a `MediaList` gives normalised text; this is how
    // the double space in `(prefers-color-scheme:  dark)` survives. A source without a media adds
    // an empty string.
    for (const source of document.querySelectorAll('source')) texts.push(source.getAttribute('media') ?? '');
    // Taken out again so that the fixture is left without the extra frame after each reading.
    probe.remove();
    return texts;
  });

describe.each(['light', 'dark'] as const)("the browser's own scheme %s", (own) => {
  const theme = other(own);

  test("the other theme reaches the frame's style sheets, sources and first scripts at once and in its next document; back to the browser's own, the page's texts come back as they were", async () => {
    const { page, frame } = await openFixture(own);
    // Theme and browser agree: the browser's own scheme, and nothing rewritten.
    await showing(frame, own);
    // Taken while theme and browser agree, as the baseline for the last assertion of this test.
    const texts = await heldTexts(frame);
    expect(texts).toEqual(expect.arrayContaining(['(prefers-color-scheme: dark)', '(prefers-color-scheme:  dark)']));

    await setTheme(page, theme);
    await showing(frame, theme);

    // The next document starts with it, before its first script and style sheet.
    await frame.evaluate(() => {
      // The mark lives on the old window, so finding it undefined proves that the reload has
      // produced a new document; `readyState` alone could still be that of the old one.
      (window as any).__old = true;
      window.location.reload();
    });
    await until('the reloaded fixture', () => frame.evaluate(() => (window as any).__old === undefined && document.readyState === 'complete'), (fresh) => fresh);
    // With a light browser and a dark theme this expects `head: true` and `body: 'rgb(0, 0, 1)'`;
    // the other way round, `head: false` and `rgb(0, 0, 0)`. Values recorded early show a late
    // switch that the final colours would hide.
    expect(await frame.evaluate(() => (window as any).__early)).toEqual({ head: theme === 'dark', body: SHOWN[theme].plain });
    await showing(frame, theme);

    await setTheme(page, own);
    await showing(frame, own);
    expect(await heldTexts(frame)).toEqual(texts);
  });

  test("a document that leaves its colour scheme to the browser (its color-scheme meta, the property) gets the theme's, and its own texts back", async () => {
    const { page, frame } = await openFixture(own, 'canvas.html');
    // The first colour is the browser's default text colour, black on a light canvas and white on
    // a dark one; the second is 20 or 21 by scheme.
    const CANVAS: Record<Scheme, string[]> = { light: ['rgb(0, 0, 0)', colour(20)], dark: ['rgb(255, 255, 255)', colour(21)] };
    const read = () =>
      frame.evaluate(() => [getComputedStyle(document.getElementById('text')!).color, getComputedStyle(document.getElementById('chosen')!).color]);
    const texts = () =>
      frame.evaluate(() => [
        document.querySelector('meta[name="color-scheme"]')!.getAttribute('content'),
        (document.styleSheets[0]!.cssRules[0] as CSSStyleRule).style.getPropertyValue('color-scheme'),
      ]);
    expect(await read()).toEqual(CANVAS[own]);
    await setTheme(page, theme);
    await until(`the ${theme} canvas`, read, (shown) => JSON.stringify(shown) === JSON.stringify(CANVAS[theme]));
    await setTheme(page, own);
    await until(`the ${own} canvas`, read, (shown) => JSON.stringify(shown) === JSON.stringify(CANVAS[own]));
    // The meta's two spaces are part of the check: restoring an equivalent but reformatted value
    // would fail.
    expect(await texts()).toEqual(['light  dark', 'light dark']);
  });

  test('matchMedia answers as the theme says where a query mentions the scheme, and tells its listeners of each flip', async () => {
    const { page, frame } = await openFixture(own);
    // Pairs a query with its expected answer per scheme. `print` never matches on screen, so that
    // list hangs on its second part; the `max-width: 1px` entry stays false in both schemes,
    // showing that the rest of a query still counts; the last one mentions no scheme at all.
    const QUERIES: [string, (scheme: Scheme) => boolean][] = [
      ['(prefers-color-scheme: dark)', (scheme) => scheme === 'dark'],
      ['(prefers-color-scheme: light)', (scheme) => scheme === 'light'],
      ['not all and (prefers-color-scheme: dark)', (scheme) => scheme === 'light'],
      ['print, (prefers-color-scheme: dark)', (scheme) => scheme === 'dark'],
      ['screen and (prefers-color-scheme: dark) and (max-width: 1px)', () => false],
      ['(min-width: 1px)', () => true],
    ];
    // Only the query strings are sent to the frame; the predicates stay on the test's side, since
    // functions cannot be passed as arguments.
    const answers = () => frame.evaluate((queries) => queries.map((query) => window.matchMedia(query).matches), QUERIES.map(([query]) => query));
    const answersIn = (scheme: Scheme) => QUERIES.map(([, answer]) => answer(scheme));
    const heard = () => frame.evaluate(() => (window as any).__heard as string[]);
    // Two lists with three kinds of registration each give six entries per flip, the number the
    // offsets below count in. The first kind also logs `list.matches`, so the event and the list
    // must agree at the moment of the call.
    await frame.evaluate(() => {
      const w = window as any;
      w.__heard = [];
      w.__lists = ['(prefers-color-scheme: dark)', '(prefers-color-scheme: dark) and (min-width: 1px)'].map((query, index) => {
        const list = window.matchMedia(query);
        list.addEventListener('change', (event) => w.__heard.push(`${index} listener ${event.matches} ${list.matches}`));
        list.onchange = (event) => w.__heard.push(`${index} onchange ${event.matches}`);
        list.addListener((event) => w.__heard.push(`${index} addListener ${event.matches}`));
        return list;
      });
    });
    expect(await answers()).toEqual(answersIn(own));
    // The list is the browser's own, and shows no fields of its own.
    expect(await frame.evaluate(() => (window as any).__lists.map((list: object) => [list instanceof MediaQueryList, Object.keys(list), JSON.stringify(list)]))).toEqual([
      [true, [], '{}'],
      [true, [], '{}'],
    ]);
    // Each listener of each list hears each flip once, with the new answer.
    const flip = (scheme: Scheme) =>
      [0, 1].flatMap((index) => [`${index} listener ${scheme === 'dark'} ${scheme === 'dark'}`, `${index} onchange ${scheme === 'dark'}`, `${index} addListener ${scheme === 'dark'}`]).sort();
    // `from` is the number of entries heard before this flip. For the second flip it is 6: the
    // poll waits for 12 entries, and those from index 6 on must be exactly the expected six. Both
    // sides are sorted, so the order of the listeners is not tested.
    const heardFlip = async (from: number, scheme: Scheme) => {
      const list = await until(`the flip to ${scheme} heard`, heard, (entries) => entries.length >= from + 6);
      expect(list.slice(from).sort()).toEqual(flip(scheme));
    };

    await setTheme(page, theme);
    await heardFlip(0, theme);
    expect(await answers()).toEqual(answersIn(theme));
    await setTheme(page, own);
    await heardFlip(6, own);
    expect(await answers()).toEqual(answersIn(own));

    // The browser's own scheme turning to the theme's (which the app follows): the answer stays,
    // and the browser's own change events are not heard; the next flip is heard alone.
    await setTheme(page, theme);
    await heardFlip(12, theme);
    // Browser and theme now agree on the scheme the lists already answer with, so nothing changes
    // for the page.
    await page.emulateMedia({ colorScheme: theme });
    // Media query changes are reported with a rendering update: two frames later, nothing was heard.
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Three flips of six entries make 18; a change event let through from the browser would make
    // it more.
    expect(await heard()).toHaveLength(18);
    // The browser now has the theme's scheme, so going back to `own` makes the two differ again,
    // in the opposite direction from the start.
    await setTheme(page, own);
    await heardFlip(18, own);
    expect(await answers()).toEqual(answersIn(own));
  });
});

test('sheets that come later follow the theme: put in, hot-reloaded, inserted into, constructed and adopted; the rules of a sheet of another origin stay as the browser has them', async () => {
  const foreign = await app.serve(path.join(FIXTURES, 'scheme', 'foreign'));
  const { page, frame } = await openFixture('light');
  // Another origin's sheets, loaded without CORS: one with a media rule, one linked with a media.
  await frame.evaluate((origin) => {
    // One target per source of styling: `late` for the ways below, the other two for the foreign
    // sheets.
    for (const id of ['late', 'foreign', 'foreign-media']) {
      const element = document.createElement('p');
      element.id = id;
      document.body.append(element);
    }
    const links = [
      Object.assign(document.createElement('link'), { rel: 'stylesheet', href: `${origin}/foreign.css` }),
      Object.assign(document.createElement('link'), { rel: 'stylesheet', href: `${origin}/foreign-media.css`, media: '(prefers-color-scheme: dark)' }),
    ];
    document.head.append(...links);
    // The listeners can be added after the links are in the document, because load events are
    // dispatched in a later task than this script.
    return Promise.all(links.map((link) => new Promise((resolve) => link.addEventListener('load', resolve))));
  }, foreign.origin);
  const RULE = '@media (prefers-color-scheme: dark) { #late { color: rgb(0, 0, 10); } }';
  // These functions are sent to the frame as source text and rebuilt there, so they must not use
  // variables of this module; the rule arrives as their argument. Ways that ignore it must still
  // give `#late` the colour `rgb(0, 0, 10)` in the dark theme.
  const WAYS: [string, (rule: string) => void | Promise<unknown>][] = [
    ['a <style> put in', (rule) => void document.head.append(Object.assign(document.createElement('style'), { textContent: rule }))],
    [
      'a <link> put in',
      () => {
        const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: 'scheme-late.css' });
        document.head.append(link);
        return new Promise((resolve) => link.addEventListener('load', resolve));
      },
    ],
    [
      "a <style> whose text a development server's hot reload replaces",
      (rule) => {
        const style = Object.assign(document.createElement('style'), { textContent: '#late { color: rgb(0, 0, 0); }' });
        document.head.append(style);
        // The replacement waits for a microtask, so the element is first in the document with a
        // rule that does not mention the scheme.
        return Promise.resolve().then(() => {
          style.textContent = rule;
        });
      },
    ],
    ['a rule inserted into a sheet', (rule) => void document.styleSheets[0]!.insertRule(rule, document.styleSheets[0]!.cssRules.length)],
    [
      'a rule inserted into a media rule',
      () => {
        const sheet = document.styleSheets[0]!;
        // The empty media rule goes in at the end, and the returned index finds it again for the
        // insertion inside it.
        const at = sheet.insertRule('@media (prefers-color-scheme: dark) {}', sheet.cssRules.length);
        (sheet.cssRules[at] as CSSMediaRule).insertRule('#late { color: rgb(0, 0, 10); }');
      },
    ],
    [
      'a constructed sheet adopted',
      (rule) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(rule);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      },
    ],
    [
      'a constructed sheet filled after its adoption',
      (rule) => {
        const sheet = new CSSStyleSheet();
        // Adopted while still empty, so its rules arrive through `replace`, whose promise is
        // returned for the caller to await.
        document.adoptedStyleSheets.push(sheet);
        return sheet.replace(rule);
      },
    ],
    [
      "a <style>'s media set by the page",
      () => {
        // `print` keeps the rule off on screen until the page sets the media to the scheme query.
        const style = Object.assign(document.createElement('style'), { textContent: '#late { color: rgb(0, 0, 10); }', media: 'print' });
        document.head.append(style);
        return Promise.resolve().then(() => {
          style.media = '(prefers-color-scheme: dark)';
        });
      },
    ],
  ];
  const late = () => frame.evaluate(() => ['late', 'foreign', 'foreign-media'].map((id) => getComputedStyle(document.getElementById(id)!).color));
  await setTheme(page, 'dark');
  await showing(frame, 'dark');
  // The rules of the sheet that cannot be read are the browser's own; the media of its link follows.
  expect(await late()).toEqual([colour(0), colour(0), colour(12)]);
  for (const [way, add] of WAYS) {
    await frame.evaluate(
      ([source, rule]) => {
        // Clears the previous way's elements and adopted sheets; otherwise an old rule could
        // colour `#late` and the new way would pass without working.
        for (const sheet of document.querySelectorAll('style[data-late], link[data-late]')) sheet.remove();
        document.adoptedStyleSheets = [];
        const before = new Set(document.head.children);
        // Rebuilds the function from its source and waits for its promise, if it returns one,
        // before marking what it added to the head with `data-late`.
        return Promise.resolve(new Function('rule', `return (${source})(rule)`)(rule)).then(() => {
          for (const element of document.head.children) if (!before.has(element)) element.setAttribute('data-late', '');
        });
      },
      [add.toString(), RULE] as const,
    );
    await until(`${way}: the dark rule applied`, late, (colours) => colours[0] === colour(10)).catch((error) => {
      throw new Error(`${way}: ${String(error)}`);
    });
    await setTheme(page, 'light');
    await until(`${way}: the rule off with the light theme`, late, (colours) => colours[0] === colour(0));
    // Both foreign colours are off here: the browser itself is light, and the link's dark media no
    // longer applies.
    expect((await late()).slice(1)).toEqual([colour(0), colour(0)]);
    // Also leaves the theme dark, which the first wait of the next way relies on.
    await setTheme(page, 'dark');
    await until(`${way}: the rule on again`, late, (colours) => colours[0] === colour(10));
    await frame.evaluate(() => {
      for (const sheet of [...document.styleSheets]) {
        // Reading `cssRules` of a sheet from another origin throws, and that must not stop the
        // clearing of the others.
        try {
          // Removes rules inserted into the fixture's own sheets, which the `data-late` clean-up
          // does not reach. Going backwards keeps the remaining indexes valid after a deletion.
          for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) if ((sheet.cssRules[i] as CSSRule).cssText.includes('#late')) sheet.deleteRule(i);
        } catch {
          // The foreign sheet.
        }
      }
    });
  }
});

test('while the theme is simulated, a front end reads and edits its own media texts', async () => {
  const { page, frame } = await openFixture('light');
  await setTheme(page, 'dark');
  await showing(frame, 'dark');
  // These reads use the frame's own getters, unlike `heldTexts`, and must give the page's texts
  // although the simulated dark theme is in effect in a light browser.
  const read = await frame.evaluate(() => {
    const rule = [...document.styleSheets[0]!.cssRules].find((entry) => entry instanceof CSSMediaRule) as CSSMediaRule;
    const source = document.querySelector('source')!;
    return {
      mediaText: rule.media.mediaText,
      text: String(rule.media),
      condition: rule.conditionText,
      css: rule.cssText.split('{')[0],
      styleMedia: document.styleSheets[1]!.media.mediaText,
      source: source.media,
    };
  });
  expect(read).toEqual({
    mediaText: '(prefers-color-scheme: dark)',
    text: '(prefers-color-scheme: dark)',
    condition: '(prefers-color-scheme: dark)',
    css: '@media (prefers-color-scheme: dark) ',
    styleMedia: '(prefers-color-scheme: dark)',
    source: '(prefers-color-scheme:  dark)',
  });
  // The page's own edit of a rewritten list is taken as its own text, in the theme's scheme.
  const edited = () =>
    frame.evaluate(() => {
      const rule = [...document.styleSheets[0]!.cssRules].find((entry) => entry instanceof CSSMediaRule) as CSSMediaRule;
      return [rule.media.mediaText, getComputedStyle(document.getElementById('plain')!).color];
    });
  await frame.evaluate(() => {
    const rule = [...document.styleSheets[0]!.cssRules].find((entry) => entry instanceof CSSMediaRule) as CSSMediaRule;
    rule.media.mediaText = '(prefers-color-scheme: light)';
  });
  // Read without polling, so the edit must take effect at once: under the dark theme a light query
  // does not match, and `plain` drops from 1 to 0.
  expect(await edited()).toEqual(['(prefers-color-scheme: light)', colour(0)]);
  await setTheme(page, 'light');
  // The same text now matches, so `plain` turns to 1 in the light theme, the reverse of the
  // unedited fixture.
  await until('the edited rule in the light theme', edited, (now) => now[1] === colour(1));
  expect(await edited()).toEqual(['(prefers-color-scheme: light)', colour(1)]);
});
