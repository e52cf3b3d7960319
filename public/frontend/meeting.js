// @ts-check
// Meeting section of the demo front end: "startMeeting" with the form's values, "updateMeetingInfo"
// with a user's details, and every "__onMeetingEvent" shown in #meeting-events (see index.html).
(function () {
  'use strict';

  /** @type {Window['__demoMeeting']} */
  var state = { events: [] };
  // Published before the handler below is installed; both use the same array, so recorded events
  // can be read from the window object.
  window.__demoMeeting = state;

  var kit = window.__demoKit;
  var byId = kit.byId;
  var value = kit.value;
  var checked = kit.checked;
  var sendMessage = kit.sendMessage;

  /** @param {Ovix.MeetingEvent} event */
  function show(event) {
    // The full JSON is both the row's text and its data-event value. For an event that is not an
    // object, data-act is an empty string.
    var json = JSON.stringify(event);
    kit.appendLine(byId('meeting-events'), json, { act: event && typeof event === 'object' ? String(event.act) : '', event: json });
  }

  // The general log of app.js keeps its own copy: chain to its window function.
  var previous = window.__onMeetingEvent;
  // The earlier handler runs first, and its return value is dropped. If it throws, the event is
  // neither recorded nor shown here, and no automatic reply is sent.
  window.__onMeetingEvent = function (event) {
    if (typeof previous === 'function') previous(event);
    state.events.push(event);
    show(event);
    // The checkbox is read when the event arrives, so ticking it later does not answer earlier
    // requests. For uuid 7 the reply carries uuid 7 and username "User 7".
    if (event && event.act === 'getInfo' && checked('meeting-auto-info')) {
      sendMessage({ action: 'updateMeetingInfo', infos: { uuid: event.uuid, username: 'User ' + event.uuid } });
    }
  };

  function start() {
    var startButton = byId('btn-meeting-start');
    if (startButton) {
      startButton.addEventListener('click', function () {
        // The fields are read at click time and sent as typed, without any check for empty values;
        // audio and video go as booleans from their checkboxes.
        sendMessage({
          action: 'startMeeting',
          meetingParams: {
            appid: value('meeting-appid'),
            channel: value('meeting-channel'),
            uuid: value('meeting-uuid'),
            token: value('meeting-token'),
            name: value('meeting-name'),
            username: value('meeting-username'),
            meetingid: value('meeting-id'),
            audio: checked('meeting-audio'),
            video: checked('meeting-video')
          }
        });
      });
    }
    var infoButton = byId('btn-meeting-info');
    if (infoButton) {
      infoButton.addEventListener('click', function () {
        sendMessage({
          action: 'updateMeetingInfo',
          infos: { uuid: value('meeting-info-uuid'), username: value('meeting-info-name'), avatar: value('meeting-info-avatar') }
        });
      });
    }
    var clear = byId('btn-meeting-clear');
    if (clear) {
      clear.addEventListener('click', function () {
        var list = byId('meeting-events');
        // Removes the rows but leaves state.events untouched.
        if (list) list.textContent = '';
      });
    }
  }

  // Binding waits for the document to be parsed, but the event handler above is installed straight
  // away, so earlier meeting events are still recorded.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
