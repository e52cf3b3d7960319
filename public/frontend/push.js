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

  function on(id, handler) {
    var element = byId(id);
    if (element) element.addEventListener('click', handler);
  }

  function start() {
    started = true;
    on('btn-push-sign-in', function () {
      var userid = value('push-userid');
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
    on('btn-push-register', function () {
      sendMessage({ action: 'setUmengAlias' });
    });
    on('btn-push-unregister', function () {
      sendMessage({ action: 'delUmengAlias' });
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
