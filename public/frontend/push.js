// @ts-check
// Quorvo demo front end, push section: sign in, register and unregister the device, set the
// badge, ask for the notification permission, and list the push window calls received.
(function () {
  'use strict';

  /** @type {Array<'__onNotificationClick' | '__onNotificationPermissionStatus'>} */
  var CALLS = ['__onNotificationClick', '__onNotificationPermissionStatus'];
  /** @type {Window['__pushDemo']} */
  var pushDemo = { events: [] };
  // Calls that come before the page is ready are shown by start(), the rest as they come.
  var started = false;
  window.__pushDemo = pushDemo;

  var kit = window.__demoKit;
  var byId = kit.byId;
  var value = kit.value;
  var sendMessage = kit.sendMessage;

  function show(entry) {
    if (!started) return;
    kit.appendLine(byId('push-events'), entry.line, { call: entry.name, args: entry.argsJson });
  }

  // Wraps the window functions the main demo script set up, keeping its log as it is.
  CALLS.forEach(function (name) {
    var previous = window[name];
    window[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      if (typeof previous === 'function') /** @type {Function} */ (previous).apply(window, args);
      var argsJson = JSON.stringify(args);
      var entry = { name: name, args: args, argsJson: argsJson, line: name + ' ' + argsJson };
      pushDemo.events.push(entry);
      show(entry);
    };
  });

  // What the page last told the app in "initApp": the start-up one is signed out.
  var signIn = { apiUrl: '', token: '', userid: 0 };

  /**
   * A line of the push log about a message this page sent.
   * @param {string} action
   * @param {string} text
   */
  function note(action, text) {
    kit.appendLine(byId('push-events'), action + ' ' + text, { call: action });
  }

  function on(id, handler) {
    var element = byId(id);
    if (element) element.addEventListener('click', handler);
  }

  function start() {
    started = true;
    on('btn-push-sign-in', function () {
      var userid = value('push-userid');
      signIn = { apiUrl: value('push-api-url'), token: value('push-user-token'), userid: /^\d+$/.test(userid) ? Number(userid) : 0 };
      sendMessage({
        action: 'initApp',
        frontend: 'quorvo-demo',
        language: navigator.language || '',
        userAgent: navigator.userAgent,
        apiUrl: value('push-api-url'),
        token: value('push-user-token'),
        userid: /^\d+$/.test(userid) ? Number(userid) : userid
      });
      byId('push-signed-in').textContent = value('push-api-url') === '' ? 'no' : 'yes';
    });
    // The app answers neither message; the log says what the app does with it, by the sign-in
    // this page gave it last.
    on('btn-push-register', function () {
      sendMessage({ action: 'setUmengAlias' });
      note(
        'setUmengAlias',
        signIn.apiUrl !== '' && signIn.token !== '' && signIn.userid > 0
          ? 'sent: the app registers this device with the push service and reports it to ' + signIn.apiUrl + ' (push/device)'
          : 'sent: signed out (no address, token or user id), so the app registers nothing; sign in first'
      );
    });
    on('btn-push-unregister', function () {
      sendMessage({ action: 'delUmengAlias' });
      note(
        'delUmengAlias',
        signIn.apiUrl !== '' && signIn.token !== ''
          ? 'sent: the app reports the removal of this device to ' + signIn.apiUrl + ' (push/device)'
          : 'sent: no address or token, so the app reports nothing'
      );
    });
    on('btn-push-badge', function () {
      sendMessage({ action: 'setBadgeNum', bdage: value('push-badge') });
    });
    on('btn-push-permission', function () {
      sendMessage({ action: 'getNotificationPermission' });
    });
    on('btn-push-clear', function () {
      sendMessage({ action: 'clearAllNotify' });
    });
    for (var i = 0; i < pushDemo.events.length; i += 1) show(pushDemo.events[i]);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
