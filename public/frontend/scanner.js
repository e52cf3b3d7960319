// @ts-check
// Quorvo demo front end, scanner section: opens the scanner single-shot or continuous with the
// hint typed in #scan-desc, and shows every status and result record it receives.
(function () {
  'use strict';

  /** @type {{ run: number; record: Ovix.ScannerRecord }[]} */
  var scans = [];
  // Adds to the existing window.__demo object, so the script that creates it must have run before
  // this one.
  window.__demo.scans = scans;

  var kit = window.__demoKit;
  var byId = kit.byId;

  // Gives a string for whatever arrives: a record that is not an object, or a null or missing
  // field, becomes ''. Values such as 0 and false are kept, as "0" and "false".
  function field(record, name) {
    if (record === null || typeof record !== 'object') return '';
    var value = record[name];
    return value === undefined || value === null ? '' : String(value);
  }

  function show(run, record) {
    var json = JSON.stringify(record);
    scans.push({ run: run, record: record });
    var status = field(record, 'status');
    // A success in run 2 with format F, source S and text T reads "#2 success F S T". Another
    // status is shown by itself, and a record without a status falls back to its whole JSON.
    var line = '#' + run + ' ' + (status === 'success' ? 'success ' + field(record, 'format') + ' ' + field(record, 'source') + ' ' + field(record, 'text') : status || json);
    kit.appendLine(byId('scan-records'), line, {
      run: String(run),
      status: status,
      text: field(record, 'text'),
      format: field(record, 'format'),
      source: field(record, 'source'),
      record: json
    });
  }

  var runs = 0;
  function openScanner(continuous) {
    // Leaves before the counter is raised, so a click without the page API uses up no run number.
    if (typeof window.requireModuleJs !== 'function') return;
    var ovix = window.requireModuleJs('ovix');
    var desc = byId('scan-desc') ? byId('scan-desc').value : '';
    runs += 1;
    // A copy per call: the callback may fire again after another scan has raised runs, and its
    // records must keep the number of the scan they belong to.
    var run = runs;
    ovix.openScaner({ title: 'Demo scan', desc: desc, continuous: continuous }, function (record) {
      show(run, record);
    });
  }

  function start() {
    var once = byId('btn-scan-once');
    var continuous = byId('btn-scan-continuous');
    var clear = byId('btn-scan-clear');
    if (once) once.addEventListener('click', function () {
      openScanner(false);
    });
    if (continuous) continuous.addEventListener('click', function () {
      openScanner(true);
    });
    if (clear) clear.addEventListener('click', function () {
      // Clears the rows only; scans and the run counter carry on.
      var list = byId('scan-records');
      while (list && list.firstChild) list.removeChild(list.firstChild);
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
