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

/** Puts the loader at the head of an HTML document, before any script of its own. */
function withLoader(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) return html.slice(0, head.index + head[0].length) + LOADER_TAG + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype === null ? LOADER_TAG + html : doctype[0] + LOADER_TAG + html.slice(doctype[0].length);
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
 * names further run-time settings there, each as `<meta name="quorvo-NAME">`.
 */
function serveStatic(root, port = 0, { fallback = true, localWebOrigin, settings = {} } = {}) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const pathname = decodedPath(req);
    if (pathname === undefined) return res.writeHead(400).end();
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

/** Holds an HTML answer of `res` until its end and sends it with the loader at its head; others pass. */
function injectLoaderInto(res) {
  const { writeHead, write, end } = res;
  let html;
  let decided = false;
  // Whether the answer is HTML to hold, decided once: at an explicit writeHead, or at the first
  // write when the headers were set one by one (a proxy that pipes its answer never calls it).
  const decide = (headers) => {
    if (decided) return;
    decided = true;
    const type = String(headers['content-type'] ?? headers['Content-Type'] ?? res.getHeader('content-type') ?? '');
    const encoding = headers['content-encoding'] ?? res.getHeader('content-encoding');
    if (/^text\/html/i.test(type) && (encoding === undefined || encoding === 'identity')) {
      html = [];
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-length') delete headers[name];
      if (!res.headersSent) res.removeHeader('content-length');
    }
  };
  res.writeHead = function (status, ...rest) {
    decide(rest.find((item) => typeof item === 'object' && item !== null) ?? {});
    return writeHead.call(this, status, ...rest);
  };
  res.write = function (chunk, ...rest) {
    if (!res.headersSent) decide({});
    if (html === undefined) return write.call(this, chunk, ...rest);
    if (chunk !== undefined && chunk !== null) html.push(Buffer.from(chunk));
    return true;
  };
  res.end = function (chunk, ...rest) {
    if (!res.headersSent) decide({});
    if (html === undefined) return end.call(this, chunk, ...rest);
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') html.push(Buffer.from(chunk));
    const text = withLoader(Buffer.concat(html).toString('utf8'));
    html = undefined;
    return end.call(this, text);
  };
}

/** The front end's folder at this path of the stand-in, as on the phone. */
const FRONTEND_AT = '/frontend/';

/**
 * The local web server stand-in: the front end's folder (`frontend`, by default `<root>/frontend`)
 * at /frontend/, its own boot documents, and every HTML document with the loader at its head.
 * `appOrigin` (a text or a function giving it) is the only origin the boot document takes scripts
 * from. `mounts` adds folders at other paths (`{ '/fixtures/': dir }`); with `spaFallback`, a path
 * below /frontend/ without a file gets the front end's index.html (client-side routes); with
 * `forward` (devProxy.js) every other request and every WebSocket upgrade goes to the
 * development server.
 */
function serveLocalWeb(root, port = 0, { appOrigin, forward, mounts = {}, frontend, spaFallback = false } = {}) {
  const frontendDir = path.resolve(frontend ?? path.join(root, 'frontend'));
  const folders = [[FRONTEND_AT, frontendDir], ...Object.entries(mounts).map(([at, dir]) => [at, path.resolve(dir)])];
  const server = http.createServer((req, res) => {
    const pathname = decodedPath(req);
    if (pathname === undefined) return res.writeHead(400).end();
    if (pathname === `${STAND_IN_PREFIX}boot.html`) {
      return sendText(res, TYPES['.html'], bootDocument(typeof appOrigin === 'function' ? appOrigin() : appOrigin));
    }
    if (pathname === `${STAND_IN_PREFIX}inline.html`) return sendText(res, TYPES['.html'], withLoader(INLINE_DOCUMENT));
    const folder = folders.find(([at]) => pathname.startsWith(at));
    let file = folder === undefined ? undefined : fileBelow(folder[1], pathname.slice(folder[0].length - 1));
    if (file === undefined && spaFallback && (pathname + '/').startsWith(FRONTEND_AT)) file = fileBelow(frontendDir, '/index.html');
    if (file === undefined) {
      if (forward !== undefined) {
        // Plain answers, so the loader can go into the development server's pages.
        delete req.headers['accept-encoding'];
        injectLoaderInto(res);
        return forward.request(req, res);
      }
      return res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
    const type = typeOf(file);
    if (/^text\/html/i.test(type)) return sendText(res, type, withLoader(fs.readFileSync(file, 'utf8')));
    res.writeHead(200, { 'content-type': type, ...NO_STORE });
    fs.createReadStream(file).pipe(res);
  });
  if (forward !== undefined) server.on('upgrade', forward.upgrade);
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
    app = await serveStatic(root, port, { localWebOrigin: localWeb.origin, settings });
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
