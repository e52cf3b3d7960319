// One lighttpd for the run, as the phone's local web server: a web root laid out as the app lays
// it (webroot/frontend/… is the bundled demo front end) with the suite's own front ends beside it
// (webroot/phone/…). Its origin reaches the tests as the app's local web origin.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { findChromium } = require('../kit/shell/lib/chromium');
const { startLighttpd } = require('./lighttpd');

// A WebAssembly module exporting add(a, b) (i32), written out so the suite holds no binary file.
const ADD_WASM = [
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01, 0x7f, 0x03, 0x02, 0x01, 0x00, 0x07, 0x07,
  0x01, 0x03, 0x61, 0x64, 0x64, 0x00, 0x00, 0x0a, 0x09, 0x01, 0x07, 0x00, 0x20, 0x00, 0x20, 0x01, 0x6a, 0x0b,
];

module.exports = async () => {
  findChromium();
  const root = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'quorvo-phone-root-'));
  fs.cpSync(path.join(__dirname, '../public/frontend'), path.join(root, 'frontend'), { recursive: true });
  fs.cpSync(path.join(__dirname, 'fixtures'), path.join(root, 'phone'), { recursive: true });
  fs.writeFileSync(path.join(root, 'phone/add.wasm'), Buffer.from(ADD_WASM));
  // The token the app's server start writes into the web root, read back through the port by the
  // app's readiness check: one for the run, as the server is started once.
  const token = crypto.randomUUID();
  fs.writeFileSync(path.join(root, 'quorvo-server-token.txt'), token);
  process.env.QUORVO_PHONE_SERVER_TOKEN = token;
  const server = await startLighttpd({ root });
  process.env.QUORVO_PHONE_ORIGIN = server.origin;
  globalThis.__quorvoPhoneServer = { server, root };
};
