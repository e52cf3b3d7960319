// A small static server for the exported web build, with the single-page fallback:
// paths without a file get index.html, so every route can be opened directly.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

// The same table of content types as the phone's local web server.
const TYPES = require('../modules/QuorvoWebServer/contentTypes.json');

// A top-level page load (the app's own routes), as opposed to a frame, script or fetch.
const isNavigation = (req) => {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined ? (req.headers.accept ?? '').includes('text/html') : dest === 'document';
};

/**
 * Serves `root` on 127.0.0.1 at `port` (0 for a free one); resolves with { server, origin, close }.
 * With `forward` (scripts/devProxy.js) the paths it owns, WebSocket upgrades and every request
 * without a file that is not a page load go to the development server instead.
 */
function serveStatic(root, port = 0, { fallback = true, forward } = {}) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (forward?.owns(pathname)) {
      forward.request(req, res);
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) {
      if (forward && !isNavigation(req)) {
        forward.request(req, res);
        return;
      }
      if (!fallback || path.extname(pathname) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  if (forward) server.on('upgrade', forward.upgrade);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${server.address().port}`;
      resolve({ server, origin, close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { serveStatic };
