/*
 * Builds two HTML documents as strings and turns each into a data address at module load, the
 * child's first because the main document embeds it. In the main page a script polls for
 * requireModuleJs, takes the two module objects from it, then runs the synchronous checks, the
 * timed ones and, 300 ms later, the child page. Its checks share one results array and one pending
 * counter: waiting work raises pending first and lowers it before adding its row, and each row
 * republishes the totals. The child reports back only through a shared variable, which the parent
 * reads when the openPage callback says pause.
 */
import type { PageInfo } from './bridgeTypes';

// The bridge self-test: a self-contained document that exercises the page-side API from inside
// a bridged page and lists one row per check, plus the child document it opens with openPage.
// Both are shown as inline documents through data addresses. The texts are written with
// String.raw so the page scripts read exactly as they stand here (backslashes included).

/** Prefix of an inline HTML document's data address; the document follows percent-encoded. */
export const HTML_DATA_PREFIX = 'data:text/html;charset=utf-8,';

/** The data address of an inline HTML document. */
export function htmlDataUrl(html: string): string {
  // Encoding the whole text is what keeps it one address: a raw # , as in the style rule for
  // #summary, would start a fragment and cut the document off there, and a raw % could be read as
  // an escape. For example <p>#1</p> becomes %3Cp%3E%231%3C%2Fp%3E. Characters outside ASCII, such
  // as the Chinese labels, are escaped as their UTF-8 bytes, which is why the prefix must go on
  // naming utf-8 as the charset. A string holding half of a surrogate pair makes
  // encodeURIComponent throw a URIError.
  return HTML_DATA_PREFIX + encodeURIComponent(html);
}

/** Opened by the self-test: stores who it is in a shared variable, then closes itself after 800 ms. */
export const BRIDGE_TEST_CHILD_HTML = String.raw`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bridge child page</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; padding: 16px; font: 15px/1.5 -apple-system, "Segoe UI", Roboto, sans-serif; }
  h1 { font-size: 20px; margin: 0 0 8px; }
</style>
</head>
<body>
<h1>Bridge child page</h1>
<p id="line">running…</p>
<script>
(function () {
  var looks = 0;
  function start() {
    looks += 1;
    if (typeof window.requireModuleJs !== 'function') {
      if (looks < 100) window.setTimeout(start, 50);
      return;
    }
    var ovix = window.requireModuleJs('ovix');
    var info = ovix.getPageInfo();
    ovix.setVariate('bridge-test::child', JSON.stringify({ from: info.pageName, at: Date.now() }));
    document.getElementById('line').textContent = 'pageName=' + info.pageName + '，0.8 秒后自动关闭';
    window.setTimeout(function () {
      ovix.closePage();
    }, 800);
  }
  start();
})();
</script>
</body>
</html>
`;

/**
 * Must stay above BRIDGE_TEST_HTML, whose template reads this constant while the module loads;
 * declared later, it would throw a ReferenceError on import. The template writes it into the page
 * script through JSON.stringify as a double-quoted literal. That holds because encoding has
 * already turned quotes into %22 and angle brackets into %3C and %3E, so neither the literal nor
 * the surrounding script element can be ended early by the child's own markup, which has a closing
 * script tag of its own. The child's script looks for requireModuleJs at most 100 times, 50 ms
 * apart, so about 5 s, then stops without writing the variable.
 */
export const BRIDGE_TEST_CHILD_URL = htmlDataUrl(BRIDGE_TEST_CHILD_HTML);

/** The self-test document. It publishes its outcome as window.__bridgeTest after every row. */
export const BRIDGE_TEST_HTML = String.raw`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ovix Bridge Test</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; padding: 16px; font: 15px/1.5 -apple-system, "Segoe UI", Roboto, sans-serif; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  #summary { font-weight: 600; padding: 8px 10px; border-radius: 6px; background: rgba(127, 127, 127, 0.15); }
  #summary.pass { background: #d8f5dd; color: #135c22; }
  #summary.wait { background: #fff1c7; color: #6b4e00; }
  #summary.fail { background: #fbdada; color: #8a1616; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; margin: 12px 0; }
  button { font: inherit; padding: 8px 14px; border-radius: 6px; border: 1px solid #8a8a8a; background: transparent; color: inherit; }
  #results { list-style: none; margin: 0; padding: 0; }
  #results li { padding: 6px 0; border-bottom: 1px solid rgba(127, 127, 127, 0.25); word-break: break-all; }
  #results li.pass { color: #1f8a36; }
  #results li.fail { color: #c62828; }
  #results details { margin-top: 4px; color: inherit; }
  #results summary { cursor: pointer; text-decoration: underline; }
  #results pre { margin: 4px 0 0; white-space: pre-wrap; word-break: break-all; font: 12px/1.4 ui-monospace, Menlo, Consolas, monospace; }
</style>
</head>
<body>
<h1>ovix Bridge Test</h1>
<div id="summary">running…</div>
<div class="actions">
  <button id="reload" type="button">Reload</button>
  <button id="child-again" type="button">Open child again</button>
</div>
<ul id="results"></ul>
<script>
(function () {
  var CHILD_URL = ${JSON.stringify(BRIDGE_TEST_CHILD_URL)};
  var EXPECTED_STATUSES = 'ready,create,start,resume,pause,stop,destroy';
  var summary = document.getElementById('summary');
  var list = document.getElementById('results');
  var results = [];
  var pending = 0;
  var ovix = null;
  var webview = null;

  function json(value) {
    try {
      var text = JSON.stringify(value);
      return text === undefined ? String(value) : text;
    } catch (error) {
      return String(value);
    }
  }

  // A detail as its row shows it: every text longer than 120 characters (the page's own data
  // address has thousands) cut to its start and its length. The whole JSON opens below the row.
  function shortJson(value) {
    try {
      var text = JSON.stringify(value, function (_key, field) {
        return typeof field === 'string' && field.length > 120 ? field.slice(0, 60) + '…（共 ' + field.length + ' 字符）' : field;
      });
      return text === undefined ? String(value) : text;
    } catch (error) {
      return String(value);
    }
  }

  function errorText(error) {
    return error && error.message ? String(error.message) : String(error);
  }

  // Renews the summary line and the published record.
  function publish() {
    var pass = 0;
    for (var i = 0; i < results.length; i += 1) if (results[i].passed) pass += 1;
    var text = pass + ' / ' + results.length + ' passed';
    if (pending > 0) text += '（等待 ' + pending + ' 项）';
    summary.textContent = text;
    summary.className = pass === results.length ? (pending > 0 ? 'wait' : 'pass') : 'fail';
    window.__bridgeTest = { pass: pass, total: results.length, pending: pending, results: results.slice() };
  }

  function addRow(name, passed, detail) {
    var row = { name: name, passed: !!passed };
    var hasDetail = detail !== undefined;
    if (hasDetail) row.detail = detail;
    results.push(row);
    var item = document.createElement('li');
    item.className = row.passed ? 'pass' : 'fail';
    var full = hasDetail ? json(detail) : '';
    var shown = hasDetail ? shortJson(detail) : '';
    item.textContent = (row.passed ? '✔ ' : '✘ ') + name + (hasDetail ? ' — ' + shown : '');
    if (shown !== full) {
      var more = document.createElement('details');
      var label = document.createElement('summary');
      var whole = document.createElement('pre');
      label.textContent = '全文';
      whole.textContent = full;
      more.appendChild(label);
      more.appendChild(whole);
      item.appendChild(more);
    }
    list.appendChild(item);
    if (hasDetail) console.log('[bridge-test]', row.passed ? 'PASS' : 'FAIL', name, json(detail));
    else console.log('[bridge-test]', row.passed ? 'PASS' : 'FAIL', name);
    publish();
  }

  // A check answers [passed, detail]; one that throws is a failed row with the error's text.
  function check(name, body) {
    var outcome;
    try {
      outcome = body();
    } catch (error) {
      addRow(name, false, errorText(error));
      return;
    }
    addRow(name, outcome[0], outcome[1]);
  }

  function immediateChecks() {
    check('getVersion 为数字', function () {
      var value = ovix.getVersion();
      return [typeof value === 'number' && value > 0, value];
    });
    check('getLocalVersion 为数字', function () {
      var value = ovix.getLocalVersion();
      return [typeof value === 'number' && value > 0, value];
    });
    check('getLocalVersionName', function () {
      var value = ovix.getLocalVersionName();
      return [typeof value === 'string' && /^\d+\.\d+\.\d+/.test(value), value];
    });
    check('getThemeName', function () {
      var value = ovix.getThemeName();
      return [value === 'light' || value === 'dark', value];
    });
    check('getPageInfo().pageName', function () {
      var info = ovix.getPageInfo();
      return [!!info && typeof info.pageName === 'string' && info.pageName !== '', info];
    });
    check('keyboardStatus 为布尔', function () {
      var value = ovix.keyboardStatus();
      return [typeof value === 'boolean', value];
    });
    check('isFullscreen 为布尔', function () {
      var value = ovix.isFullscreen();
      return [typeof value === 'boolean', value];
    });
    check('rewriteUrl 补全', function () {
      var address = 'https://example.com/path/page.html';
      var value = ovix.rewriteUrl(address);
      return [value === address, value];
    });
    check('UA 含 brenlo_ovix/版本', function () {
      var agent = String(navigator.userAgent);
      var version = /(?:android|ios)_brenlo_ovix\/([^;\s)]+)/.exec(agent);
      var themed = /system_theme\/(?:light|dark)/.test(agent);
      return [!!version && version[1] === ovix.getLocalVersionName() && themed, agent.slice(-80)];
    });
    check('模块对象无 then（不会被 await 当作 Promise）', function () {
      var none = !('then' in ovix) && ovix.then === undefined && !('then' in webview) && webview.then === undefined;
      return [none];
    });
    check('未知方法不抛异常', function () {
      ovix.__notExistMethod__(1, function () {});
      return [true];
    });
    check('setVariate → getVariate（同步）', function () {
      ovix.setVariate('bridge-test::v', 'hello');
      var value = ovix.getVariate('bridge-test::v');
      var fallback = ovix.getVariate('bridge-test::none', 'dft');
      return [value === 'hello' && fallback === 'dft', { value: value, fallback: fallback }];
    });
    check('setCachesString → getCachesString（同步）', function () {
      ovix.setCachesString('bridge-test::c', 'world');
      var value = ovix.getCachesString('bridge-test::c');
      var fallback = ovix.getCachesString('bridge-test::none', 'dft');
      return [value === 'world' && fallback === 'dft', { value: value, fallback: fallback }];
    });
    check('缓存持久化（启动计数）', function () {
      var count = parseInt(ovix.getCachesString('bridge-test::launch', '0'), 10);
      if (!(count >= 0)) count = 0;
      count += 1;
      ovix.setCachesString('bridge-test::launch', String(count));
      return [true, '本次为第 ' + count + ' 次加载（重启 App 后应递增）'];
    });
  }

  function delayedChecks() {
    var expiryName = '缓存过期（1 秒）';
    var writeError = null;
    pending += 1;
    publish();
    try {
      ovix.setCachesString('bridge-test::exp', 'x', 1);
    } catch (error) {
      writeError = error;
    }
    window.setTimeout(function () {
      pending -= 1;
      if (writeError) {
        addRow(expiryName, false, errorText(writeError));
        return;
      }
      check(expiryName, function () {
        var value = ovix.getCachesString('bridge-test::exp', 'expired');
        return [value === 'expired', value];
      });
    }, 1500);

    var awaitName = 'await 模块对象得到其本身';
    pending += 1;
    publish();
    function settle(passed, detail) {
      pending -= 1;
      addRow(awaitName, passed, detail);
    }
    try {
      Promise.resolve(ovix).then(
        function (value) {
          settle(value === ovix);
        },
        function (error) {
          settle(false, errorText(error));
        }
      );
    } catch (error) {
      settle(false, errorText(error));
    }
  }

  // Opens the child document and follows its status sequence to the end.
  function childCheck() {
    var statuses = [];
    var paused = false;
    pending += 1;
    publish();
    try {
      ovix.setVariate('bridge-test::child', '');
      ovix.openPage(
        { pageType: 'app', url: 'web.js', params: { url: CHILD_URL, titleFixed: true } },
        function (record) {
          var status = record && record.status;
          statuses.push(status);
          if (status === 'pause' && !paused) {
            paused = true;
            pending -= 1;
            check('子页面 pause 时同步读到子页变量', function () {
              var own = ovix.getPageInfo().pageName;
              var parsed = JSON.parse(ovix.getVariate('bridge-test::child'));
              var from = parsed && parsed.from;
              return [typeof from === 'string' && from !== '' && from !== own, parsed];
            });
          } else if (status === 'destroy') {
            var joined = statuses.join(',');
            addRow('openPage 回调状态序列', joined === EXPECTED_STATUSES, joined);
          }
        }
      );
    } catch (error) {
      if (!paused) pending -= 1;
      addRow('openPage 回调状态序列', false, errorText(error));
    }
  }

  function runChecks() {
    immediateChecks();
    delayedChecks();
    window.setTimeout(childCheck, 300);
  }

  document.getElementById('reload').onclick = function () {
    window.location.reload();
  };
  document.getElementById('child-again').onclick = function () {
    if (ovix) childCheck();
  };

  // The page script may arrive after this script ran: look for it every 50 ms for 5 s.
  var startedAt = Date.now();
  var looks = 0;
  function waitForBridge() {
    looks += 1;
    var waited = Date.now() - startedAt;
    if (typeof window.requireModuleJs === 'function') {
      try {
        ovix = window.requireModuleJs('ovix');
        webview = window.requireModuleJs('webview');
      } catch (error) {
        addRow('requireModuleJs 已注入', false, errorText(error));
        return;
      }
      addRow('requireModuleJs 已注入', true, looks > 1 ? { waitedMs: waited } : undefined);
      runChecks();
      return;
    }
    if (waited >= 5000) {
      addRow('requireModuleJs 已注入', false, { waitedMs: waited });
      return;
    }
    window.setTimeout(waitForBridge, 50);
  }
  waitForBridge();
})();
</script>
</body>
</html>
`;

/**
 * The child's address inside this document is encoded a second time here: its %3C becomes %253C,
 * and decoding this address once gives back %3C, so CHILD_URL in the running page is again a
 * complete data address. Declared before BRIDGE_TEST_PAGE_INFO, which reads it as its url at load.
 * A data address has no http(s) origin, so originOf in bridgeTrust.ts gives undefined for it, and
 * the rule from createTrustRule accepts such a page only when its caller passes inlineSource as
 * true; adding an origin to the trusted list has no effect on it.
 */
export const BRIDGE_TEST_URL = htmlDataUrl(BRIDGE_TEST_HTML);

/** The page description the self-test route registers its web view under. */
export const BRIDGE_TEST_PAGE_INFO: PageInfo = {
  pageName: 'bridgeTest',
  pageType: 'app',
  url: BRIDGE_TEST_URL,
  params: {},
};
