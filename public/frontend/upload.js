// @ts-check
// Quorvo demo front end, photo section: fetches the latest library photo and shows its
// thumbnail, and uploads a local file (the latest photo's copy by default) with extra fields,
// with a cancel button; every record received is listed.
(function () {
  'use strict';

  /** @type {Ovix.LatestPhotoRecord[]} */
  var photos = [];
  /** @type {{ run: number | 'cancel'; record: Ovix.UploadRecord | Ovix.CancelUploadRecord }[]} */
  var uploads = [];
  // The callbacks below push into these same arrays, so they must stay the same objects.
  // window.__demo has to exist already.
  window.__demo.photos = photos;
  window.__demo.uploads = uploads;

  var kit = window.__demoKit;
  var byId = kit.byId;

  function ovix() {
    return kit.module('ovix');
  }

  // Only null and undefined become empty text; 0 and false keep their own, which String(value ||
  // '') would lose.
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  // Adds one record to a list and returns its item so that callers can extend it. With label '#2',
  // a record { status: 'error', error: 'x' } reads "#2 error x"; a record that is no object gets
  // an empty status.
  function line(listId, label, record) {
    var status = record && typeof record === 'object' ? text(record.status) : '';
    var shown = label + ' ' + (status === 'error' ? 'error ' + text(record.error) : status);
    return kit.appendLine(byId(listId), shown, { status: status, record: JSON.stringify(record) });
  }

  function latestPhoto() {
    var bridge = ovix();
    if (!bridge) return;
    bridge.getLatestPhoto(function (record) {
      // Pushed before the line is written, so the length is this record's number and the first
      // reads #1. Failed records count too.
      photos.push(record);
      var item = line('photo-records', '#' + photos.length, record);
      var thumb = byId('photo-thumb');
      // A failure stops here, leaving the earlier thumbnail and upload path in place.
      if (!record || record.status !== 'success') return;
      if (item) item.textContent += ' ' + record.thumbnail.width + 'x' + record.thumbnail.height + ' ' + record.original.name;
      if (thumb) {
        thumb.src = record.thumbnail.base64;
        // Shown at half its pixel size: a 320x240 thumbnail takes 160x120 on the page.
        thumb.width = record.thumbnail.width / 2;
        thumb.height = record.thumbnail.height / 2;
        thumb.hidden = false;
      }
      // Fills in the photo's path, so the next upload takes this photo unless the field is edited.
      var path = byId('upload-path');
      if (path) path.value = record.original.path;
    });
  }

  // An empty field means no extra fields. Text that is not JSON throws, and upload() catches that.
  function readFields() {
    var raw = byId('upload-data') ? byId('upload-data').value.trim() : '';
    if (raw === '') return {};
    return JSON.parse(raw);
  }

  var runs = 0;
  function upload() {
    var bridge = ovix();
    if (!bridge) return;
    var data;
    try {
      data = readFields();
    } catch (error) {
      line('upload-records', 'fields', { status: 'error', error: 'extra fields are not JSON: ' + (error instanceof Error ? error.message : String(error)) });
      return;
    }
    // Counted only once the fields have parsed, so a rejected click uses up no number.
    runs += 1;
    // Each click keeps its own copy, since `runs` may have moved on before the callback comes.
    // Records of two overlapping uploads thus stay labelled #1 and #2.
    var run = runs;
    var params = { url: byId('upload-url').value, path: byId('upload-path').value, data: data };
    bridge.uploadPhoto(params, function (record) {
      uploads.push({ run: run, record: record });
      // The shell answers an address that is none with the URL parser's own words; say it plainly.
      var label = record && record.status === 'error' && !isAddress(params.url) ? '#' + run + ' the upload address is not a valid web address:' : '#' + run;
      var item = line('upload-records', label, record);
      if (item) item.setAttribute('data-run', String(run));
      if (item && record && record.status === 'success') item.textContent += ' ' + record.statusCode + ' ' + text(record.data);
    });
  }

  /** Whether a text is an absolute address, as the shell reads the upload address. */
  function isAddress(value) {
    // Without a base, the URL constructor throws on relative text: 'foo/bar' gives false, while
    // any text with a scheme that parses gives true, whatever the scheme.
    try {
      new URL(value);
      return true;
    } catch (error) {
      return false;
    }
  }

  function cancel() {
    var bridge = ovix();
    if (!bridge) return;
    // The upload is named only by the address in the field at this moment, not by a run number.
    bridge.cancelUploadPhoto(byId('upload-url').value, function (record) {
      uploads.push({ run: 'cancel', record: record });
      var item = line('upload-records', 'cancel', record);
      if (item) item.setAttribute('data-run', 'cancel');
    });
  }

  function start() {
    var handlers = {
      'btn-latest-photo': latestPhoto,
      'btn-upload': upload,
      'btn-upload-cancel': cancel,
      'btn-photo-clear': function () {
        // Only the page is emptied. The arrays and the run counter stay, so after three photos the
        // next line is still #4.
        ['photo-records', 'upload-records'].forEach(function (id) {
          var list = byId(id);
          while (list && list.firstChild) list.removeChild(list.firstChild);
        });
        var thumb = byId('photo-thumb');
        if (thumb) {
          thumb.removeAttribute('src');
          thumb.hidden = true;
        }
      },
    };
    Object.keys(handlers).forEach(function (id) {
      var element = byId(id);
      if (element) element.addEventListener('click', handlers[id]);
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
