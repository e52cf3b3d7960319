// @ts-check
// Quorvo demo front end: the device services section. Each button calls one method of the
// page API and shows what came back in #device-log; see the id list in index.html.
(function () {
  'use strict';

  // The same array object is published on window, so entries are pushed into it and it must not be
  // reassigned. Clearing the log on the page leaves it untouched.
  var results = [];
  window.__demoDevice = { results: results };

  // The kit has to exist before this script runs. Its helpers are taken off it here and called
  // bare, so none of them may depend on `this`.
  var kit = window.__demoKit;
  var byId = kit.byId;
  var value = kit.value;
  var checked = kit.checked;
  var module = kit.module;

  // Gives text for whatever an answer holds. JSON.stringify returns undefined for undefined or a
  // function, which becomes the word 'undefined', and throws on a cyclic object or a BigInt, which
  // falls back to String().
  function json(data) {
    try {
      var text = JSON.stringify(data);
      return text === undefined ? 'undefined' : text;
    } catch (error) {
      return String(data);
    }
  }

  /**
   * One line per answer: "{method} {answer as JSON}", with data-method and data-value, and after
   * it what the answer means when that is not plain from it.
   * @param {string} method
   * @param {unknown} data
   * @param {string} [note]
   */
  function show(method, data, note) {
    var text = json(data);
    // The raw value is kept here, while the log line and its data-value carry only the JSON text.
    results.push({ method: method, value: data });
    kit.appendLine(byId('device-log'), method + ' ' + text + (note ? ' — ' + note : ''), { method: method, value: text });
  }

  /** @param {unknown} answer */
  function isError(answer) {
    // The truthiness test comes first because typeof null is also 'object', and reading status
    // from null would throw.
    return !!answer && typeof answer === 'object' && /** @type {{ status?: unknown }} */ (answer).status === 'error';
  }

  /**
   * @param {string} id
   * @param {(ovix: Ovix.OvixModule, webview: Ovix.WebviewModule) => void} handler
   */
  function on(id, handler) {
    // A missing button is skipped, so the remaining ones still get bound. Both modules are looked
    // up at click time rather than at load, and the click does nothing unless both are there.
    var element = byId(id);
    if (!element) return;
    element.addEventListener('click', function () {
      var ovix = module('ovix');
      var webview = module('webview');
      if (ovix && webview) handler(ovix, webview);
    });
  }

  function bind() {
    on('btn-alert', function (ovix) {
      var options = { title: value('alert-title'), message: value('alert-message'), cancelable: checked('alert-cancelable') };
      // An empty field leaves the key out altogether instead of passing an empty label.
      if (value('alert-button') !== '') options.button = value('alert-button');
      ovix.alert(options, function (answer) {
        show('alert', answer);
      });
    });
    on('btn-toast', function (ovix) {
      ovix.toast({ message: value('toast-text'), gravity: value('toast-gravity'), long: checked('toast-long') });
    });
    on('btn-open-web', function (ovix) {
      ovix.openWeb(value('open-web-url'));
    });
    on('btn-keep-on', function (ovix) {
      ovix.keepScreenOn(function (answer) {
        show('keepScreenOn', answer, isError(answer) ? 'the screen was not kept on (a browser may refuse its wake lock)' : 'the screen stays on');
      });
    });
    on('btn-keep-off', function (ovix) {
      ovix.keepScreenOff();
      // This call takes no callback, so null stands in for the answer and the line reads
      // "keepScreenOff null".
      show('keepScreenOff', null);
    });
    on('btn-keyboard-hide', function (ovix) {
      ovix.keyboardHide();
      // The status is read only after the shell has handled the hide call; read straight away, it
      // could still describe the keyboard as it was before.
      kit.afterShell(function () {
        var shown = ovix.keyboardStatus();
        show('keyboardHide', { keyboardShown: shown }, shown ? 'the keyboard is still up' : 'the keyboard is down');
      });
    });
    on('btn-copy-text', function (ovix) {
      ovix.copyText(value('copy-text'));
      // Logs the text of the field, not something read back from the clipboard.
      show('copyText', value('copy-text'));
    });
    on('btn-check-update', function (ovix) {
      ovix.checkUpdate(function (answer) {
        show(
          'checkUpdate',
          answer,
          isError(answer)
            ? 'no release index could be read: the app looks for index.json below its release address (QUORVO_RELEASE_BASE_URL), a placeholder unless the build sets one'
            : undefined
        );
      });
    });
    on('btn-safe-area', function (ovix) {
      ovix.getSafeAreaInsets(function (answer) {
        show('getSafeAreaInsets', answer);
      });
    });
    on('btn-device-info', function (ovix) {
      ovix.getDeviceInfo(function (answer) {
        show('getDeviceInfo', answer);
      });
    });
    on('btn-geolocation', function (ovix) {
      ovix.getGeolocation(function (answer) {
        show('getGeolocation', answer);
      });
    });
    on('btn-fullscreen', function (ovix) {
      show('isFullscreen', ovix.isFullscreen());
    });
    on('btn-chat-list', function (ovix, webview) {
      /** @type {Ovix.UserChatListMessage} */
      var message = { action: 'userChatList', url: value('chat-list-url') };
      if (value('chat-language') !== '') message.language = value('chat-language');
      webview.sendMessage(message);
      // sendMessage has no callback here, so the outcome is read from the cache entry 'chatList'
      // once the shell has handled the message.
      kit.afterShell(function () {
        show('userChatList', ovix.getCachesString('chatList', ''));
      });
    });
    on('btn-upload-url', function (ovix, webview) {
      webview.sendMessage({ action: 'userUploadUrl', chatUrl: value('upload-chat-url'), dirUrl: value('upload-dir-url') });
      kit.afterShell(function () {
        // One message is checked through two cache entries, shown together as a two-element array
        // in the order chat address, folder address.
        show('userUploadUrl', [ovix.getCachesString('upLoadUrl', ''), ovix.getCachesString('fileUpLoadUrl', '')]);
      });
    });
    on('btn-device-clear', function () {
      var list = byId('device-log');
      while (list && list.firstChild) list.removeChild(list.firstChild);
    });
  }

  // DOMContentLoaded does not fire again once it has passed, so a script that runs after parsing
  // binds at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bind);
  else bind();
})();
