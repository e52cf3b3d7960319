// @ts-check
// Quorvo demo front end, media preview section: sends "picturePreview" with one, three or twelve
// of the bundled sample pictures (the twelve include one missing address) and "videoPreview" with
// the bundled sample video. Addresses are made absolute from this page's own address, since the
// shell shows them outside this frame.
(function () {
  'use strict';

  var SAMPLE_COUNT = 6;
  var MISSING = 'samples/missing-picture.png';

  function sample(name) {
    return new URL(name, window.location.href).href;
  }

  function picture(n) {
    return sample('samples/picture-' + n + '.png');
  }

  // Twelve pictures: the six samples twice over, with the second one replaced by a missing address.
  function twelve() {
    var paths = [];
    for (var i = 0; i < 12; i += 1) paths.push(i === 1 ? sample(MISSING) : picture((i % SAMPLE_COUNT) + 1));
    return paths;
  }

  function language() {
    return window.__demoKit.value('preview-language');
  }

  function send(message) {
    message.language = language();
    window.__demoKit.sendMessage(message);
  }

  function on(id, handler) {
    var element = document.getElementById(id);
    if (element) element.addEventListener('click', handler);
  }

  function start() {
    on('btn-preview-one', function () {
      send({ action: 'picturePreview', paths: [picture(1)], position: 0 });
    });
    on('btn-preview-three', function () {
      send({ action: 'picturePreview', paths: [picture(1), picture(2), picture(3)], position: 1 });
    });
    on('btn-preview-twelve', function () {
      send({ action: 'picturePreview', paths: twelve(), position: 0 });
    });
    on('btn-preview-video', function () {
      send({ action: 'videoPreview', path: sample('samples/sample.webm') });
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
