// Demo front end, meetings: "startMeeting" with the fields below, and answers to "getInfo" with
// "updateMeetingInfo" so other participants get names. Every meeting event still reaches the log
// through the window function that app.js installs; this file wraps it.
(function () {
  'use strict';

  var ANSWER_PREFIX = 'Guest ';

  function byId(id) {
    return document.getElementById(id);
  }

  function value(id) {
    var element = byId(id);
    return element ? element.value : '';
  }

  function checked(id) {
    var element = byId(id);
    return !!(element && element.checked);
  }

  function webview() {
    return typeof window.requireModuleJs === 'function' ? window.requireModuleJs('webview') : null;
  }

  var shown = window.__onMeetingEvent;
  window.__onMeetingEvent = function (event) {
    if (typeof shown === 'function') shown.apply(window, arguments);
    if (!event || typeof event !== 'object') return;
    var state = byId('meeting-state');
    if (state) {
      if (event.act === 'status') state.textContent = event.status ? 'in meeting' : 'not in meeting';
      if (event.act === 'endMeeting') state.textContent = 'ended';
      if (event.act === 'error') state.textContent = 'error';
    }
    if (event.act === 'getInfo' && checked('meeting-answer-info')) {
      var bridge = webview();
      if (bridge) bridge.sendMessage({ action: 'updateMeetingInfo', infos: { uuid: event.uuid, username: ANSWER_PREFIX + event.uuid } });
    }
  };

  document.addEventListener('DOMContentLoaded', function () {
    var start = byId('btn-start-meeting');
    if (!start) return;
    start.addEventListener('click', function () {
      var bridge = webview();
      if (!bridge) return;
      bridge.sendMessage({
        action: 'startMeeting',
        meetingParams: {
          appid: value('meeting-appid'),
          channel: value('meeting-channel'),
          uuid: value('meeting-uuid'),
          token: '',
          name: value('meeting-name'),
          username: value('meeting-username'),
          audio: checked('meeting-audio'),
          video: checked('meeting-video'),
          meetingid: 'demo-' + value('meeting-channel')
        }
      });
    });
  });
})();
