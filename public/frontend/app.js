// @ts-check
// Quorvo demo front end. Uses only the page API that the shell injects; see the id list in index.html.
(function () {
  'use strict';

  /** @type {Array<keyof Ovix.WindowCalls>} */
  var WINDOW_CALLS = [
    '__onPageResume',
    '__onPagePause',
    '__onCreateTarget',
    '__handleLink',
    '__onNotificationClick',
    '__onNotificationPermissionStatus',
    '__onMeetingEvent'
  ];

  /** @type {Window['__demo']} */
  var demo = { log: [], calls: [], statuses: [], bridge: 'waiting' };
  window.__demo = demo;

  // Helpers the section scripts (loaded after this one) share in place of copies of their own.
  window.__demoKit = {
    byId: byId,
    value: function (id) {
      var element = byId(id);
      return element ? element.value : '';
    },
    checked: function (id) {
      var element = byId(id);
      return !!(element && element.checked);
    },
    // A page API module, or null in a plain browser (no shell, no page script).
    module: /** @type {DemoKit['module']} */ (
      function (/** @type {string} */ name) {
        var load = /** @type {((name: string) => unknown) | undefined} */ (window.requireModuleJs);
        return typeof load === 'function' ? load(name) : null;
      }
    ),
    // Sends a message to the shell as soon as the page script is there; dropped before that.
    sendMessage: function (/** @type {Ovix.PageMessage} */ message) {
      if (typeof window.requireModuleJs !== 'function') return;
      window.requireModuleJs('webview').sendMessage(message);
    },
    appendLine: appendLine,
    // Runs `then` once the shell has handled every call this page sent before. The shell handles
    // calls in order and its change notices (a cache a message wrote) reach the page before the
    // answer of a later call, so the page's copy is current when `then` runs.
    afterShell: function (/** @type {() => void} */ then) {
      if (typeof window.requireModuleJs !== 'function') return;
      window.requireModuleJs('ovix').getDeviceInfo(function () {
        then();
      });
    }
  };

  /** @type {Ovix.OvixModule | null} */
  var ovix = null;
  /** @type {Ovix.WebviewModule | null} */
  var webview = null;
  var isChild = /(?:^|[?&])child=1(?:&|$)/.test(window.location.search);
  var backHandlerOn = false;
  var ui = null;

  function text(value) {
    if (typeof value === 'string') return value;
    if (value === undefined) return 'undefined';
    try {
      var json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (error) {
      return String(value);
    }
  }

  /**
   * @param {string} id
   * @returns {any}
   */
  function byId(id) {
    return document.getElementById(id);
  }

  /**
   * @param {HTMLElement | null} list
   * @param {string} line
   * @param {Record<string, string> | null} [data]
   * @returns {HTMLLIElement | null}
   */
  function appendLine(list, line, data) {
    if (!list) return null;
    var item = document.createElement('li');
    item.textContent = line;
    if (data) {
      for (var name in data) item.setAttribute('data-' + name, data[name]);
    }
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
    return item;
  }

  function showCall(call) {
    appendLine(ui.log, call.line, { call: call.name, args: call.argsJson, at: String(call.at) });
  }

  // One log entry per event, kept in window.__demo.log / .calls and shown in #log.
  function record(name, args) {
    var parts = [name];
    for (var i = 0; i < args.length; i += 1) parts.push(text(args[i]));
    var argsJson = safely(function () {
      return JSON.stringify(args);
    }, '[]');
    var call = { name: name, args: args, argsJson: argsJson, at: Math.round(window.performance.now()), line: parts.join(' ') };
    demo.log.push(call.line);
    demo.calls.push(call);
    if (ui) showCall(call);
  }

  // The window functions exist from the first moment, so no early call is missed.
  WINDOW_CALLS.forEach(function (name) {
    window[name] = function () {
      record(name, Array.prototype.slice.call(arguments));
      if (name === '__onPageResume') refresh();
    };
  });

  function safely(read, fallback) {
    try {
      return read();
    } catch (error) {
      return fallback;
    }
  }

  function setText(id, value) {
    var element = byId(id);
    if (element && element.textContent !== value) element.textContent = value;
  }

  /** @param {Ovix.OvixModule} bridge */
  function chosenTheme(bridge) {
    var name = safely(function () {
      return bridge.getCachesString('themeName', '');
    }, '');
    return name === 'light' || name === 'dark' ? name : '';
  }

  // Re-reads the shell's state from the page's copy; cheap, so it also runs on a timer.
  function refresh() {
    if (!ovix || !ui) return;
    var bridge = ovix;
    var info = safely(function () {
      return bridge.getPageInfo();
    }, null);
    var themeName = safely(function () {
      return bridge.getThemeName();
    }, '');
    var chosen = chosenTheme(bridge);
    if (info && info.params && info.params.child) isChild = true;
    setText('role', isChild ? 'child' : 'main');
    setText('version', text(safely(function () {
      return bridge.getLocalVersionName();
    }, '-')));
    setText('version-code', text(safely(function () {
      return bridge.getVersion();
    }, '-')));
    setText('theme', themeName || '-');
    setText('theme-chosen', chosen || '-');
    setText('page-name', info && typeof info.pageName === 'string' ? info.pageName : '-');
    setText('page-info', info ? JSON.stringify(info, null, 2) : '-');
    document.documentElement.setAttribute('data-theme', (chosen || themeName) === 'dark' ? 'dark' : 'light');
  }

  function setStatus(state, label) {
    demo.bridge = state;
    if (!ui) return;
    ui.status.setAttribute('data-state', state);
    ui.status.textContent = label;
    var note = byId('bridge-note');
    if (note) note.hidden = state !== 'none';
  }

  /** @param {Ovix.PageMessage} message */
  function sendMessage(message) {
    if (webview) webview.sendMessage(message);
  }

  var sizeTimer = null;
  function sendWindowSize() {
    var width = window.innerWidth;
    var height = window.innerHeight;
    sendMessage({ action: 'windowSize', width: width, height: height });
    setText('window-size', width + 'x' + height);
  }

  function onResize() {
    if (sizeTimer !== null) window.clearTimeout(sizeTimer);
    sizeTimer = window.setTimeout(function () {
      sizeTimer = null;
      sendWindowSize();
    }, 150);
  }

  // The app's start-up data. The demo has no server, so the sign-in fields stay empty.
  function sendInitApp() {
    sendMessage({
      action: 'initApp',
      frontend: 'quorvo-demo',
      language: navigator.language || '',
      userAgent: navigator.userAgent,
      apiUrl: '',
      token: '',
      userid: 0
    });
  }

  function childAddress() {
    return window.location.href.split('#')[0].split('?')[0] + '?child=1';
  }

  function inputValue(id) {
    var element = byId(id);
    return element ? element.value : '';
  }

  // A bridge button: its handler runs with the "ovix" module once the bridge is there.
  /**
   * @param {string} id
   * @param {(ovix: Ovix.OvixModule) => void} handler
   */
  function on(id, handler) {
    var element = byId(id);
    if (!element) return;
    element.addEventListener('click', function () {
      if (ovix) handler(ovix);
    });
  }

  function bindButtons() {
    on('btn-open-child', function (ovix) {
      var url = childAddress();
      ovix.openPage({ pageType: 'app', url: url, pageTitle: 'Demo child', params: { url: url, child: true } }, function (status) {
        var isRecord = status !== null && typeof status === 'object';
        var line = isRecord ? text(status.pageName) + ' ' + text(status.status) : text(status);
        demo.statuses.push(line);
        appendLine(ui.childStatus, line, isRecord ? { 'page-name': text(status.pageName), status: text(status.status) } : null);
      });
    });
    on('btn-close-page', function (ovix) {
      var info = ovix.getPageInfo();
      ovix.closePage();
      // Only pages opened with openPage close; the main page stays, so say so.
      var opened = !!(info && info.params && /** @type {Record<string, unknown>} */ (info.params).child);
      var note = byId('pages-note');
      if (note) note.textContent = opened ? 'closePage: this page closes' : 'closePage: the main page stays open; only pages opened with openPage close';
    });
    on('btn-back-handler', function (ovix) {
      backHandlerOn = !backHandlerOn;
      if (backHandlerOn) {
        ovix.setPageBackPressed({}, function (press) {
          record('backPressed', [press]);
        });
      } else {
        ovix.setPageBackPressed({});
      }
      byId('btn-back-handler').setAttribute('aria-pressed', backHandlerOn ? 'true' : 'false');
    });
    on('btn-new-window', function () {
      window.open('https://example.com/quorvo-demo-target');
    });
    on('btn-set-cache', function (ovix) {
      ovix.setCachesString(inputValue('kv-key'), inputValue('kv-value'));
    });
    on('btn-get-cache', function (ovix) {
      setText('cache-read', text(ovix.getCachesString(inputValue('kv-key'), '')));
    });
    on('btn-set-var', function (ovix) {
      ovix.setVariate(inputValue('kv-key'), inputValue('kv-value'));
    });
    on('btn-get-var', function (ovix) {
      var value = ovix.getVariate(inputValue('kv-key'));
      setText('var-read', value === undefined ? '' : text(value));
    });
    on('btn-set-page-data', function () {
      sendMessage({ action: 'setPageData', data: { title: inputValue('page-title') } });
    });
    on('btn-theme-light', function () {
      sendMessage({ action: 'updateTheme', themeName: 'light' });
      window.setTimeout(refresh, 300);
    });
    on('btn-theme-dark', function () {
      sendMessage({ action: 'updateTheme', themeName: 'dark' });
      window.setTimeout(refresh, 300);
    });
    on('btn-bridge-test', function () {
      sendMessage({ action: 'openUrl', url: 'quorvo://bridge-test' });
    });
    byId('btn-clear-log').addEventListener('click', function () {
      while (ui.log.firstChild) ui.log.removeChild(ui.log.firstChild);
    });
  }

  function setBridgeButtons(enabled) {
    var buttons = /** @type {NodeListOf<HTMLButtonElement>} */ (document.querySelectorAll('[data-bridge]'));
    for (var i = 0; i < buttons.length; i += 1) buttons[i].disabled = !enabled;
  }

  /** @param {Ovix.RequireModule} requireModule */
  function onBridge(requireModule) {
    ovix = requireModule('ovix');
    webview = requireModule('webview');
    setStatus('ready', 'bridge ready');
    setBridgeButtons(true);
    refresh();
    if (!isChild) sendInitApp();
    sendWindowSize();
    window.addEventListener('resize', onResize);
    window.setInterval(refresh, 1000);
  }

  // The shell runs its page script before any script of this page: the bridge is there from the
  // start, or this is a plain browser.
  function findBridge() {
    if (typeof window.requireModuleJs === 'function') onBridge(window.requireModuleJs);
    else setStatus('none', 'no bridge');
  }

  function start() {
    ui = { status: byId('status'), log: byId('log'), childStatus: byId('child-status') };
    for (var i = 0; i < demo.calls.length; i += 1) showCall(demo.calls[i]);
    setText('role', isChild ? 'child' : 'main');
    setBridgeButtons(false);
    bindButtons();
    findBridge();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
