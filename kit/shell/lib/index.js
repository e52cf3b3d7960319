// The shell's servers for scripts of a team's own: the app and the front end's origin
// (serveShell), the development server's proxy, and the system Chromium's finder.
const { serveShell } = require('./staticServer');
const { createDevProxy } = require('./devProxy');
const { findChromium, LAUNCH_FLAGS } = require('./chromium');
const { PACKED_WEB } = require('./cli');

module.exports = { serveShell, createDevProxy, findChromium, LAUNCH_FLAGS, PACKED_WEB };
