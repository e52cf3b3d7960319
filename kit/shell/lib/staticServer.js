// The browser build's servers: the app's own origin (the exported web build, with the single-page
// fallback: paths without a file get index.html, so every route can be opened directly), and the
// stand-in of the phone's local web server on an origin of its own, which serves the front end.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

// The same table of content types as the phone's local web server.
const TYPES = require('./contentTypes');

const typeOf = (file) => TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';

// Where the local web server stand-in keeps its own documents.
const STAND_IN_PREFIX = '/__quorvo/';

// Frames of the bridged web view are named "quorvo-frame:<id>". The loader, first in every HTML
// document served here, takes its frame's page script and boot record from the boot frame below
// and runs the page script before any of the document's own scripts.
const FRAME_PREFIX = 'quorvo-frame:';
const LOADER_ATTRIBUTE = 'data-quorvo-loader';
// The boot frame is a child of the app page beside the bridged frames: the loader looks among its
// parent's children for the one of its own origin that holds the records.
const LOADER =
  '(function(w){try{var n=w.name,up=w.parent;' +
  `if(typeof n!=='string'||n.indexOf(${JSON.stringify(FRAME_PREFIX)})!==0||up===w)return;` +
  'for(var i=0;i<up.length;i+=1){var keeper;try{keeper=up[i].__quorvoBoot;}catch(e){continue;}' +
  "if(!keeper||typeof keeper.take!=='function')continue;" +
  "var r=keeper.take(w);if(!r)return;if(typeof r.html==='string')w.__quorvoInline=r.html;" +
  '(0,eval)(r.code)(w,JSON.parse(r.boot));return;}}catch(e){}})(window);';
const LOADER_TAG = `<script ${LOADER_ATTRIBUTE}>${LOADER}</script>`;

// Where the loader goes: just after `<head>`; in a document without one, before its first other
// tag (after the doctype). -1 while what came so far cannot tell yet, unless it is all there is.
const HEAD_TAG = /<head(\s[^>]*)?>/i;
const OTHER_TAG = /<(?!html[\s>]|head[\s>])[a-z][a-z0-9-]*[\s/>]/i;
const MAX_HELD = 1 << 20;
function loaderAt(text, final) {
  const head = HEAD_TAG.exec(text);
  const other = OTHER_TAG.exec(text);
  if (head !== null && (other === null || head.index < other.index)) return head.index + head[0].length;
  if (other === null && !final && text.length < MAX_HELD) return -1;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(text);
  return doctype === null ? 0 : doctype[0].length;
}

/** Puts the loader at the head of an HTML document, before any script of its own. */
function withLoader(html) {
  const at = loaderAt(html, true);
  return html.slice(0, at) + LOADER_TAG + html.slice(at);
}

// The boot frame's document: one hidden frame of this origin in the app page. It takes each
// bridged frame's page script and boot record from the app page (only from the app's origin and
// its own parent) and holds them in its memory alone, where no storage a front end can clear or
// fill is involved, and which no page of another origin reaches. A record goes to its frame's
// document only: a child window of the app page named for it, whose loader is running at that
// moment, and only once. A document that leaves keeps the record of the next one here the same
// way. Records of frames gone are dropped; an inline document's HTML stays for its reloads.
const bootDocument = (appOrigin) => `<!doctype html><meta charset="utf-8"><title></title><script>
(function(){
  var app=${JSON.stringify(appOrigin)},prefix=${JSON.stringify(FRAME_PREFIX)},loader=${JSON.stringify(LOADER_ATTRIBUTE)};
  // Taken before any other document of this origin can reach this window and change its globals.
  var up=parent,self=window,code=null,records=Object.create(null),inline=Object.create(null);
  function frameKey(w){
    try{
      if(w===self)return null;
      for(var i=0;i<up.length;i+=1){
        if(up[i]!==w)continue;
        var key=w.name;
        return typeof key==='string'&&key.indexOf(prefix)===0?key:null;
      }
    }catch(e){}
    return null;
  }
  function take(w){
    var key=frameKey(w);
    if(key===null||code===null||!(key in records))return null;
    try{var running=w.document.currentScript;if(!running||!running.hasAttribute(loader))return null;}catch(e){return null;}
    var boot=records[key];
    delete records[key];
    return {code:code,boot:boot,html:inline[key]};
  }
  function keep(w,boot){
    var key=frameKey(w);
    if(key!==null&&typeof boot==='string')records[key]=boot;
  }
  Object.defineProperty(self,'__quorvoBoot',{value:Object.freeze({take:take,keep:keep})});
  addEventListener('message',function(e){
    var d=e.data;if(e.source!==up||e.origin!==app||!d||d.channel!=='__ovix__')return;
    if(d.ask==='ready')return up.postMessage({channel:'__ovix__',boot:'ready'},app);
    if(!d.start)return;
    var st=d.start,live=Array.isArray(st.live)?st.live:[],key=st.frameKey;
    if(typeof key!=='string'||key.indexOf(prefix)!==0||typeof st.code!=='string'||typeof st.boot!=='string')return;
    var names=Object.keys(records).concat(Object.keys(inline));
    for(var i=0;i<names.length;i+=1)if(live.indexOf(names[i])<0){delete records[names[i]];delete inline[names[i]];}
    code=st.code;records[key]=st.boot;
    if(typeof st.html==='string')inline[key]=st.html;else delete inline[key];
    up.postMessage({channel:'__ovix__',stored:st.id},app);
  });
  up.postMessage({channel:'__ovix__',boot:'ready'},app);
})();
</script>`;

// Writes the inline document's HTML, which the loader took with the frame's record.
const INLINE_DOCUMENT =
  '<!doctype html><html><head><script>(function(){var h=window.__quorvoInline;delete window.__quorvoInline;' +
  "if(typeof h==='string')document.write(h);})();</script>";

/** The file for a path below `base`; undefined outside it or when there is none. */
function fileBelow(base, pathname) {
  let file = path.resolve(base, `.${pathname}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  return fs.existsSync(file) ? file : undefined;
}

function decodedPath(req) {
  try {
    return decodeURIComponent(new URL(req.url, 'http://x').pathname);
  } catch {
    return undefined;
  }
}

const NO_STORE = { 'cache-control': 'no-store' };

function sendText(res, type, text) {
  res.writeHead(200, { 'content-type': type, ...NO_STORE }).end(text);
}

// Files are only read: any other method on one is refused, as the phone's server refuses it.
const READ_METHODS = new Set(['GET', 'HEAD']);

/** Answers 405 to a method other than GET and HEAD; true when it did. */
function refusedMethod(req, res) {
  if (READ_METHODS.has(req.method)) return false;
  // The body is read and dropped, so the connection can carry the client's next request.
  req.resume();
  res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('method not allowed');
  return true;
}

/**
 * The page opened as `localhost` goes to the same address on 127.0.0.1, the one name the app's
 * origin checks take (the front end's origin is named by its address); true when it did.
 */
function toLoopbackAddress(req, res, port) {
  if (!/^localhost(:\d+)?$/i.test(req.headers.host ?? '')) return false;
  let target = '/';
  try {
    const url = new URL(req.url, 'http://x');
    target = `${url.pathname}${url.search}`;
  } catch {
    // An unreadable target goes to the root.
  }
  res.writeHead(308, { location: `http://127.0.0.1:${port}${target}`, 'content-type': 'text/plain' }).end();
  return true;
}

/**
 * Sets `name` on every answer of `res`: a value another layer sets for it (a proxied answer's own
 * policy) is sent beside it, so both hold.
 */
function keepHeader(res, name, value) {
  res.setHeader(name, value);
  const setHeader = res.setHeader;
  res.setHeader = function (key, next) {
    if (String(key).toLowerCase() !== name) return setHeader.call(this, key, next);
    return setHeader.call(this, key, [value, ...[next].flat()]);
  };
}

// The app's page cannot be framed by any page, as the phone's app cannot be.
const APP_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };

/** Listens on 127.0.0.1 at `port` (0 for a free one); resolves with { server, origin, close }. */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${server.address().port}`;
      resolve({
        server,
        origin,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const escapeAttribute = (text) => String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Serves `root` on 127.0.0.1 at `port` (0 for a free one); resolves with { server, origin, close }.
 * `localWebOrigin` (a text, or a function giving it) is written into the app's page, so the app
 * learns where the local web server stand-in serves the front end; `settings` ({ name: text })
 * names further run-time settings there, each as `<meta name="quorvo-NAME">`. As the app's server
 * (`app`), it may not be framed, sends `localhost` to 127.0.0.1, and serves nothing under
 * `exclude` (the front end's folder, which is the stand-in's alone).
 */
function serveStatic(root, port = 0, { fallback = true, localWebOrigin, settings = {}, app = false, exclude = [] } = {}) {
  const base = path.resolve(root);
  const excluded = exclude.map((at) => path.resolve(base, `.${at}`));
  const server = http.createServer((req, res) => {
    if (app) {
      if (toLoopbackAddress(req, res, server.address().port)) return;
      for (const [name, value] of Object.entries(APP_FRAMING)) res.setHeader(name, value);
    }
    if (refusedMethod(req, res)) return;
    const pathname = decodedPath(req);
    if (pathname === undefined) return res.writeHead(400).end();
    const asked = path.resolve(base, `.${pathname}`);
    if (excluded.some((dir) => asked === dir || asked.startsWith(dir + path.sep))) {
      return res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
    let file = fileBelow(base, pathname);
    if (file === undefined) {
      if (!fallback || path.extname(pathname) !== '' || !fs.existsSync(path.join(base, 'index.html'))) {
        return res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
      file = path.join(base, 'index.html');
    }
    const origin = typeof localWebOrigin === 'function' ? localWebOrigin() : localWebOrigin;
    if (origin !== undefined && file === path.join(base, 'index.html')) {
      const named = { 'local-web-origin': origin, ...settings };
      const meta = Object.entries(named)
        .filter(([, value]) => value !== undefined && value !== '')
        .map(([name, value]) => `<meta name="quorvo-${name}" content="${escapeAttribute(value)}">`)
        .join('');
      const html = fs.readFileSync(file, 'utf8');
      const head = /<head(\s[^>]*)?>/i.exec(html);
      return sendText(res, typeOf(file), head === null ? meta + html : html.replace(head[0], head[0] + meta));
    }
    res.writeHead(200, { 'content-type': typeOf(file), ...NO_STORE });
    fs.createReadStream(file).pipe(res);
  });
  return listen(server, port);
}

/**
 * Puts the loader into an HTML answer of `res` as it streams: what comes is held only until the
 * loader's place is known (its `<head>`), then everything passes. Other answers pass as they are.
 */
function injectLoaderInto(res) {
  const { write, end } = res;
  const loader = Buffer.from(LOADER_TAG);
  let held;
  let decided = false;
  // Whether the answer is HTML, decided once, when its headers go (a proxy that pipes its answer
  // sets them one by one and never calls writeHead).
  const decide = (headers) => {
    if (decided) return;
    decided = true;
    const type = String(headers['content-type'] ?? headers['Content-Type'] ?? res.getHeader('content-type') ?? '');
    const encoding = headers['content-encoding'] ?? res.getHeader('content-encoding');
    if (/^text\/html/i.test(type) && (encoding === undefined || encoding === 'identity')) {
      held = [];
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-length') delete headers[name];
      if (!res.headersSent) res.removeHeader('content-length');
    }
  };
  const { writeHead } = res;
  res.writeHead = function (status, ...rest) {
    decide(rest.find((item) => typeof item === 'object' && item !== null) ?? {});
    return writeHead.call(this, status, ...rest);
  };
  // What can go out of the held bytes with the loader in, or undefined while its place is unknown.
  const release = (final) => {
    const bytes = Buffer.concat(held);
    const at = loaderAt(bytes.toString('latin1'), final);
    if (at < 0) return undefined;
    held = undefined;
    return Buffer.concat([bytes.subarray(0, at), loader, bytes.subarray(at)]);
  };
  const hold = (chunk, encoding) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') {
      held.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk, typeof encoding === 'string' ? encoding : 'utf8'));
    }
  };
  res.write = function (chunk, encoding, ...rest) {
    if (!res.headersSent) decide({});
    if (held === undefined) return write.call(this, chunk, encoding, ...rest);
    hold(chunk, encoding);
    const out = release(false);
    return out === undefined ? true : write.call(this, out);
  };
  res.end = function (chunk, encoding, ...rest) {
    if (!res.headersSent) decide({});
    if (held === undefined) return end.call(this, chunk, encoding, ...rest);
    hold(chunk, encoding);
    const callback = [chunk, encoding, ...rest].find((item) => typeof item === 'function');
    return callback === undefined ? end.call(this, release(true)) : end.call(this, release(true), callback);
  };
}

/** The front end's folder at this path of the stand-in, as on the phone. */
const FRONTEND_AT = '/frontend/';

/**
 * The local web server stand-in: the front end's folder (`frontend`, by default `<root>/frontend`)
 * at /frontend/, its own documents under /__quorvo/, and every HTML document with the loader at its
 * head. `appOrigin` (a text or a function giving it) is the only origin that may frame its
 * documents and that the boot document takes scripts from. `mounts` adds folders at other paths
 * (`{ '/fixtures/': dir }`); with `spaFallback`, a path below /frontend/ without a file gets the
 * front end's index.html (client-side routes). With `forward` (devProxy.js: `request(req, res)` and
 * `upgrade(req, socket, head)`), the development server takes the origin's place: every request
 * outside /__quorvo/, and every WebSocket upgrade, goes to it, for this server's own host names
 * alone.
 */
function serveLocalWeb(root, port = 0, { appOrigin, forward, mounts = {}, frontend, spaFallback = false } = {}) {
  const frontendDir = path.resolve(frontend ?? path.join(root, 'frontend'));
  const folders = [[FRONTEND_AT, frontendDir], ...Object.entries(mounts).map(([at, dir]) => [at, path.resolve(dir)])];
  const app = () => (typeof appOrigin === 'function' ? appOrigin() : appOrigin);
  // The names a browser gives this server in `Host`; another one is a page of some other name
  // that resolves here (DNS rebinding), which the development server must not answer.
  const ownHost = (host) => host === `127.0.0.1:${server.address().port}` || host === `localhost:${server.address().port}`;
  const server = http.createServer((req, res) => {
    if (toLoopbackAddress(req, res, server.address().port)) return;
    // Its documents are framed by the app's page (and by each other), by no other page.
    keepHeader(res, 'content-security-policy', `frame-ancestors 'self' ${app()}`);
    const pathname = decodedPath(req);
    if (pathname === undefined) return res.writeHead(400).end();
    const own = pathname.startsWith(STAND_IN_PREFIX);
    if (forward !== undefined && !own) {
      if (!ownHost(req.headers.host)) return res.writeHead(403, { 'content-type': 'text/plain' }).end('host not served here');
      // Plain answers, so the loader can go into the development server's pages.
      delete req.headers['accept-encoding'];
      injectLoaderInto(res);
      return forward.request(req, res);
    }
    if (refusedMethod(req, res)) return;
    if (pathname === `${STAND_IN_PREFIX}boot.html`) return sendText(res, TYPES['.html'], bootDocument(app()));
    if (pathname === `${STAND_IN_PREFIX}inline.html`) return sendText(res, TYPES['.html'], withLoader(INLINE_DOCUMENT));
    const folder = own ? undefined : folders.find(([at]) => pathname.startsWith(at));
    let file = folder === undefined ? undefined : fileBelow(folder[1], pathname.slice(folder[0].length - 1));
    if (file === undefined && !own && spaFallback && (pathname + '/').startsWith(FRONTEND_AT)) file = fileBelow(frontendDir, '/index.html');
    if (file === undefined) return res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    const type = typeOf(file);
    if (/^text\/html/i.test(type)) return sendText(res, type, withLoader(fs.readFileSync(file, 'utf8')));
    res.writeHead(200, { 'content-type': type, ...NO_STORE });
    fs.createReadStream(file).pipe(res);
  });
  if (forward !== undefined) {
    server.on('upgrade', (req, socket, head) => {
      if (ownHost(req.headers.host)) return forward.upgrade(req, socket, head);
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    });
  }
  return listen(server, port);
}

/**
 * The app's origin and the front end's, each on 127.0.0.1: the app at `port`, the stand-in at
 * `localWebPort` (0 for free ones; a taken `localWebPort` gives way to a free one). `frontend`,
 * `spaFallback` and `mounts` are the stand-in's (above); the app's page names the run-time
 * settings: the main page's address (`mainWebUrl`), the development server's address on the
 * front end's origin (from `forward`), the simulated phone's profile (`deviceProfile`, a record).
 * Resolves with { origin, localWebOrigin, close }.
 */
async function serveShell(root, { port = 0, localWebPort = 0, forward, mounts, frontend, spaFallback, mainWebUrl, deviceProfile } = {}) {
  let appOrigin = '';
  let localWeb;
  const standIn = { appOrigin: () => appOrigin, forward, mounts, frontend, spaFallback };
  try {
    localWeb = await serveLocalWeb(root, localWebPort, standIn);
  } catch (error) {
    if (localWebPort === 0 || error.code !== 'EADDRINUSE') throw error;
    localWeb = await serveLocalWeb(root, 0, standIn);
  }
  const settings = {
    'main-web-url': mainWebUrl,
    'dev-web-url': forward?.pageUrl,
    'device-profile': deviceProfile === undefined ? undefined : JSON.stringify(deviceProfile),
  };
  let app;
  try {
    app = await serveStatic(root, port, { localWebOrigin: localWeb.origin, settings, app: true, exclude: [FRONTEND_AT] });
  } catch (error) {
    await localWeb.close();
    throw error;
  }
  appOrigin = app.origin;
  return {
    origin: app.origin,
    localWebOrigin: localWeb.origin,
    close: () => Promise.all([app.close(), localWeb.close()]).then(() => undefined),
  };
}

module.exports = { serveStatic, serveLocalWeb, serveShell, withLoader, FRAME_PREFIX };
