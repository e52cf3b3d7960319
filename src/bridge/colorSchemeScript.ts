// Browser build: the simulated phone's theme as the front end's document sees it. On the phone the
// web view's page follows the app's theme; a browser frame follows the browser's own scheme, and
// neither the frame element nor a page can change how the browser evaluates `prefers-color-scheme`.
// So while the theme differs from the browser's own scheme, this rewrites what mentions it:
// `matchMedia` answers (and its change events), the media lists of the document's readable style
// sheets (their `@media` and `@import` rules, nested ones too, and the `media` of `<style>` and
// `<link>`), and the `media` of `<picture><source>`; a `color-scheme` that lets the browser
// choose (a meta, the property in those sheets) gets the theme's. Since there are only two schemes, a
// condition holds for the theme exactly when the same condition with "light" and "dark" swapped
// holds for the browser's own, so the browser itself evaluates every rewritten text. The page's
// own texts are kept and put back when the two agree again; reading a media list, a media rule's
// condition or text, or a source's `media` gives the page's own text meanwhile.
//
// Run after `installBridge` in the same document and, like it, turned into text: self-contained,
// plain functions and loops only.

/** What the installer reads of the boot record. */
export type ColorSchemeBoot = { snapshot: { themeName: string } };

/* eslint-disable no-var */
export function installColorScheme(win: any, boot: ColorSchemeBoot): void {
  'show source';
  var bridge = win.__ovixBridge;
  if (win.ReactNativeWebView || !bridge || bridge.colorScheme || typeof win.matchMedia !== 'function' || !win.document) return;
  bridge.colorScheme = true;
  var doc = win.document;
  var MENTION = /prefers-color-scheme/i;
  var FEATURE = /(prefers-color-scheme\s*:\s*)(light|dark)(?![\w-])/gi;
  var wanted = boot.snapshot && boot.snapshot.themeName;
  var nativeMatch = win.matchMedia;
  var ownDark = nativeMatch.call(win, '(prefers-color-scheme: dark)');
  var proto = win.MediaQueryList && win.MediaQueryList.prototype;
  var matchesOf: any = proto && Object.getOwnPropertyDescriptor(proto, 'matches');
  var onchangeOf: any = proto && Object.getOwnPropertyDescriptor(proto, 'onchange');
  if (!matchesOf || !matchesOf.get || !onchangeOf || !win.EventTarget) return;
  var eventProto = win.EventTarget.prototype;
  var addEvent = eventProto.addEventListener;
  var dispatch = eventProto.dispatchEvent;
  var nativeAddListener = proto.addListener;

  function swap(text: string): string {
    return text.replace(FEATURE, function (_all: string, head: string, value: string) {
      return head + (value.toLowerCase() === 'dark' ? 'light' : 'dark');
    });
  }
  // The theme differs from the browser's own scheme: what mentions the scheme is rewritten.
  function differs(): boolean {
    return (wanted === 'dark' || wanted === 'light') && wanted !== (matchesOf.get.call(ownDark) ? 'dark' : 'light');
  }

  // matchMedia: a query that mentions the scheme gives the browser's own list, whose `matches`
  // answers as the theme says and whose `change` (listeners and `onchange`) follows it. The
  // browser's own change events of the list are held back; one goes out when the answer changes.
  var following: Function[] = [];
  win.matchMedia = function matchMedia(query: unknown) {
    var list = nativeMatch.apply(win, arguments);
    var text = String(query);
    if (!MENTION.test(text)) return list;
    var swapped: unknown;
    var shown = function (): boolean {
      if (!differs()) return matchesOf.get.call(list);
      if (swapped === undefined) swapped = nativeMatch.call(win, swap(text));
      return matchesOf.get.call(swapped);
    };
    var last: boolean | undefined;
    var refresh = function (): void {
      var now = shown();
      if (now === last) return;
      last = now;
      dispatch.call(list, new win.MediaQueryListEvent('change', { media: list.media, matches: now }));
    };
    // Set up once the page listens, so a list no one listens to is left to be collected.
    var listening = false;
    var listen = function (): void {
      if (listening) return;
      listening = true;
      last = shown();
      addEvent.call(list, 'change', function (event: Event) {
        if (!event.isTrusted) return;
        event.stopImmediatePropagation();
        refresh();
      });
      if (swapped === undefined) swapped = nativeMatch.call(win, swap(text));
      addEvent.call(swapped, 'change', refresh);
      following.push(refresh);
    };
    // Own properties that no enumeration of the list shows, as the browser's are its prototype's.
    try {
      Object.defineProperty(list, 'matches', { configurable: true, get: shown });
      Object.defineProperty(list, 'onchange', {
        configurable: true,
        get: function () {
          return onchangeOf.get.call(list);
        },
        set: function (handler: unknown) {
          listen();
          onchangeOf.set.call(list, handler);
        },
      });
      Object.defineProperty(list, 'addEventListener', {
        configurable: true,
        writable: true,
        value: function addEventListener(type: unknown) {
          if (String(type) === 'change') listen();
          return addEvent.apply(list, arguments);
        },
      });
      Object.defineProperty(list, 'addListener', {
        configurable: true,
        writable: true,
        value: function addListener() {
          listen();
          return nativeAddListener.apply(list, arguments);
        },
      });
    } catch {
      // The list answers as the browser does.
    }
    return list;
  };

  // Style sheets: each media list that mentions the scheme keeps the page's own text here.
  var listProto = win.MediaList && win.MediaList.prototype;
  var mediaTextOf: any = listProto && Object.getOwnPropertyDescriptor(listProto, 'mediaText');
  var originals = new win.WeakMap();
  // Sheets made by the page's scripts, which no list of the document names until adopted.
  var constructed = new win.Set();

  function fitList(list: MediaList | null | undefined, on: boolean): void {
    if (!list || !mediaTextOf) return;
    var original = originals.get(list);
    if (original === undefined) {
      original = mediaTextOf.get.call(list);
      if (!MENTION.test(original)) return;
      originals.set(list, original);
    }
    var want = on ? swap(original) : original;
    if (mediaTextOf.get.call(list) !== want) mediaTextOf.set.call(list, want);
  }

  function fitRules(rules: CSSRuleList, on: boolean): void {
    for (var i = 0; i < rules.length; i += 1) fitRule(rules[i] as CSSRule, on);
  }

  function fitRule(rule: any, on: boolean): void {
    if (!rule) return;
    if (rule.media) fitList(rule.media, on);
    if (rule.style && typeof rule.style.getPropertyValue === 'function') fitDeclaration(rule.style, on);
    // An imported sheet shares its rule's media list: only its rules are looked at.
    if (rule.styleSheet) fitSheet(rule.styleSheet, on, true);
    var inner;
    try {
      inner = rule.cssRules;
    } catch {
      inner = undefined;
    }
    if (inner) fitRules(inner, on);
  }

  function fitSheet(sheet: any, on: boolean, imported?: boolean): void {
    if (!sheet) return;
    if (!imported) fitList(sheet.media, on);
    var rules;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet without CORS: its rules cannot be read, and it stays as it is.
      return;
    }
    if (rules) fitRules(rules, on);
  }

  // A value of `color-scheme` that lets the browser choose: the theme's scheme chosen in its place,
  // so the canvas, form controls and `light-dark()` go with the rules that now apply.
  function choosing(value: string): boolean {
    return /(^|\s)light(\s|$)/i.test(value) && /(^|\s)dark(\s|$)/i.test(value);
  }
  var declared = new win.WeakMap();
  function fitDeclaration(style: CSSStyleDeclaration, on: boolean): void {
    var kept = declared.get(style);
    if (kept === undefined) {
      var value = style.getPropertyValue('color-scheme');
      if (!value || !choosing(value)) return;
      kept = [value, style.getPropertyPriority('color-scheme')];
      declared.set(style, kept);
    }
    var want = on ? wanted : kept[0];
    if (style.getPropertyValue('color-scheme') !== want) style.setProperty('color-scheme', want, kept[1]);
  }

  // An attribute that mentions the scheme (a picture source's `media`, a `color-scheme` meta's
  // `content`): the page's own text kept, with the text last set here.
  var attributeOriginals = new win.WeakMap();
  var attributeShown = new win.WeakMap();
  function fitAttribute(element: Element, name: string, on: boolean, mentions: (text: string) => boolean, change: (text: string) => string): void {
    var current = element.getAttribute(name);
    var original = attributeShown.has(element) && attributeShown.get(element) === current ? attributeOriginals.get(element) : current;
    if (original === null || !mentions(original)) {
      attributeOriginals.delete(element);
      attributeShown.delete(element);
      return;
    }
    var want = on ? change(original) : original;
    attributeOriginals.set(element, original);
    attributeShown.set(element, want);
    if (current !== want) element.setAttribute(name, want);
  }
  function mentionsScheme(text: string): boolean {
    return MENTION.test(text);
  }
  function theTheme(): string {
    return wanted;
  }

  function fitElement(element: any, on: boolean): void {
    var name = element.nodeName;
    if (name === 'STYLE' || name === 'LINK') fitSheet(element.sheet, on);
    else if (name === 'SOURCE' && element.parentNode && element.parentNode.nodeName === 'PICTURE') fitAttribute(element, 'media', on, mentionsScheme, swap);
    else if (name === 'META' && String(element.getAttribute('name')).toLowerCase() === 'color-scheme') fitAttribute(element, 'content', on, choosing, theTheme);
  }

  function fitAll(on: boolean): void {
    var sheets = doc.styleSheets;
    for (var i = 0; i < sheets.length; i += 1) fitSheet(sheets[i], on);
    constructed.forEach(function (sheet: CSSStyleSheet) {
      fitSheet(sheet, on);
    });
    var elements = doc.querySelectorAll('picture > source[media], meta[name]');
    for (var j = 0; j < elements.length; j += 1) fitElement(elements[j], on);
    // Put back: the browser holds the page's own texts again, and what the page changes from now
    // on is read afresh when the theme next differs.
    if (!on) {
      originals = new win.WeakMap();
      declared = new win.WeakMap();
      attributeOriginals = new win.WeakMap();
      attributeShown = new win.WeakMap();
    }
  }

  // The page's scripts read and edit its own texts.
  function shownText(list: MediaList): string {
    var original = originals.get(list);
    return original !== undefined ? original : mediaTextOf.get.call(list);
  }
  function editList(list: MediaList, edit: () => void): void {
    var original = originals.get(list);
    if (original !== undefined) {
      mediaTextOf.set.call(list, original);
      originals.delete(list);
    }
    try {
      edit();
    } finally {
      if (differs()) fitList(list, true);
    }
  }
  function wrapMethod(target: any, name: string, wrap: (native: Function) => Function): void {
    if (target && typeof target[name] === 'function') target[name] = wrap(target[name]);
  }
  function getterOf(target: any, name: string, get: (native: () => unknown) => () => unknown): void {
    var own = target && Object.getOwnPropertyDescriptor(target, name);
    if (!own || !own.get) return;
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: own.enumerable,
      get: get(own.get),
      set: own.set,
    });
  }
  try {
    if (mediaTextOf) {
      Object.defineProperty(listProto, 'mediaText', {
        configurable: true,
        enumerable: mediaTextOf.enumerable,
        get: function (this: MediaList) {
          return shownText(this);
        },
        set: function (this: MediaList, text: unknown) {
          var list = this;
          editList(list, function () {
            mediaTextOf.set.call(list, text);
          });
        },
      });
      listProto.toString = function (this: MediaList) {
        return shownText(this);
      };
      var edits = ['appendMedium', 'deleteMedium'];
      for (var e = 0; e < edits.length; e += 1) {
        wrapMethod(listProto, edits[e] as string, function (native: Function) {
          return function (this: MediaList) {
            var list = this;
            var args = arguments;
            editList(list, function () {
              native.apply(list, args);
            });
          };
        });
      }
      // A media rule's condition and text, an import rule's text: with the page's own media.
      var withOwnMedia = function (text: string, rule: any, atEnd: boolean): string {
        var media = rule && rule.media;
        var original = media && originals.get(media);
        if (original === undefined) return text;
        var now = mediaTextOf.get.call(media);
        var at = atEnd ? text.lastIndexOf(now) : text.indexOf(now);
        return at < 0 || now === original ? text : text.slice(0, at) + original + text.slice(at + now.length);
      };
      if (win.CSSConditionRule) {
        getterOf(win.CSSConditionRule.prototype, 'conditionText', function (native) {
          return function (this: CSSRule) {
            return withOwnMedia(String(native.call(this)), this, false);
          };
        });
      }
      getterOf(win.CSSRule.prototype, 'cssText', function (native) {
        return function (this: CSSRule) {
          var text = String(native.call(this));
          if (win.CSSMediaRule && this instanceof win.CSSMediaRule) return withOwnMedia(text, this, false);
          if (win.CSSImportRule && this instanceof win.CSSImportRule) return withOwnMedia(text, this, true);
          return text;
        };
      });
    }
    if (win.HTMLSourceElement) {
      getterOf(win.HTMLSourceElement.prototype, 'media', function (native) {
        return function (this: Element) {
          return attributeShown.has(this) && attributeShown.get(this) === this.getAttribute('media') ? attributeOriginals.get(this) : native.call(this);
        };
      });
    }
    // Rules and sheets the page's scripts add: a rule inserted, a sheet of its own filled.
    var owners = [win.CSSStyleSheet, win.CSSGroupingRule, win.CSSStyleRule];
    for (var o = 0; o < owners.length; o += 1) {
      var owner = owners[o] && owners[o].prototype;
      if (!owner || !Object.prototype.hasOwnProperty.call(owner, 'insertRule')) continue;
      wrapMethod(owner, 'insertRule', function (native: Function) {
        return function (this: any) {
          var at = native.apply(this, arguments);
          if (this instanceof win.CSSStyleSheet && !this.ownerNode && !this.ownerRule) constructed.add(this);
          if (differs()) fitRule(this.cssRules[at], true);
          return at;
        };
      });
    }
    var sheetProto = win.CSSStyleSheet && win.CSSStyleSheet.prototype;
    var filled = function (sheet: CSSStyleSheet): CSSStyleSheet {
      if (!sheet.ownerNode) constructed.add(sheet);
      fitSheet(sheet, differs());
      return sheet;
    };
    wrapMethod(sheetProto, 'replaceSync', function (native: Function) {
      return function (this: CSSStyleSheet) {
        var result = native.apply(this, arguments);
        filled(this);
        return result;
      };
    });
    wrapMethod(sheetProto, 'replace', function (native: Function) {
      return function (this: CSSStyleSheet) {
        var sheet = this;
        return native.apply(sheet, arguments).then(filled);
      };
    });
  } catch {
    // The page reads and edits what the browser holds.
  }

  // Sheets that come later: elements put in or changed (a framework's, a development server's hot
  // reload), and linked or imported sheets once they have loaded.
  if (typeof win.MutationObserver === 'function') {
    new win.MutationObserver(function (records: MutationRecord[]) {
      // While the theme and the browser agree nothing is rewritten; a flip looks at every sheet.
      if (!wasDiffering) return;
      var on = true;
      for (var i = 0; i < records.length; i += 1) {
        var record = records[i] as MutationRecord;
        var target = record.target as any;
        if (record.type === 'attributes') {
          // The page's own new media: what was kept of the old one goes.
          if (target.sheet && target.sheet.media) originals.delete(target.sheet.media);
          fitElement(target, on);
          continue;
        }
        if (target.nodeName === 'STYLE') fitElement(target, on);
        var added = record.addedNodes;
        for (var j = 0; j < added.length; j += 1) {
          var node = added[j] as any;
          if (node.nodeType !== 1) continue;
          fitElement(node, on);
          if (!node.firstElementChild) continue;
          var inside = node.querySelectorAll('style, link, picture > source, meta[name]');
          for (var k = 0; k < inside.length; k += 1) fitElement(inside[k], on);
        }
      }
    }).observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['media', 'content'] });
  }
  doc.addEventListener(
    'load',
    function (event: Event) {
      var target = event.target as any;
      if (wasDiffering && target && (target.nodeName === 'LINK' || target.nodeName === 'STYLE')) fitElement(target, true);
    },
    true,
  );

  // A change of the theme, or of the browser's own scheme, reaches everything at once.
  var wasDiffering = differs();
  function follow(): void {
    var on = differs();
    if (on !== wasDiffering) {
      wasDiffering = on;
      fitAll(on);
    }
    for (var i = 0; i < following.length; i += 1) (following[i] as Function)();
  }
  addEvent.call(ownDark, 'change', follow);
  if (typeof bridge.watchTheme === 'function') {
    wanted = bridge.watchTheme(function (name: string) {
      wanted = name;
      follow();
    });
  }
  wasDiffering = differs();
  if (wasDiffering) fitAll(true);
}
/* eslint-enable no-var */
