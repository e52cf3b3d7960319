// Serves a front end's development server through the front end's origin (the local web server
// stand-in), for `npm start`. The browser build can put its page script only into documents of
// that origin, so a front end on another port would load without a bridge. Through this proxy the
// development server takes the origin's place, at its root as on the phone, where its address is
// loaded as it is: every request there goes to it as it came (the stand-in keeps only its own
// documents under /__quorvo/), and so do WebSocket upgrades (hot reload). Whatever the server
// sends then runs as the front end's page, which is why only the one address given is forwarded
// to. The forwarding itself (hop-by-hop headers, upgrades, refused upgrades) is httpxy's.
//
// To mount it: `createDevProxy(address, { timeoutSeconds })` gives `request(req, res)` and
// `upgrade(req, socket, head)`; `serveShell(root, { forward })` (staticServer.js) calls them
// for every request and upgrade of the stand-in outside /__quorvo/, for its own host names alone.
const { createProxyServer } = require('httpxy');

/** How long the development server may take to begin its answer (a first compile can be slow). */
const DEFAULT_TIMEOUT_SECONDS = 30;
/** How long a page load waits in silence before the frame shows that it waits for the server. */
const NOTICE_MS = 1000;
/** How long a page that waits for the server pauses between two tries. */
const RETRY_MS = 1000;
// Marks the proxy's own answers for a server that did not answer, so its waiting page knows them.
const UNREACHABLE_HEADER = 'x-quorvo-dev-proxy';

/** The time limit in seconds from a setting's text (empty or absent for the default). */
function timeLimit(seconds) {
  if (seconds === undefined || seconds === '') return DEFAULT_TIMEOUT_SECONDS;
  const value = Number(seconds);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`QUORVO_DEV_WEB_TIMEOUT must be a number of seconds above 0, not ${seconds}`);
  return value;
}

/** A request target in origin form: an absolute-form target (`http://host/path`) loses its origin. */
function originForm(url) {
  if (url.startsWith('/')) return url;
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page a page load gets while the development server does not answer: it says so, asks the
 * server again (a plain request, which waits the whole time limit) and loads itself again once
 * the server answers.
 */
function waitingPage(text) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Development server</title></head>
<body style="font:16px/1.5 system-ui,sans-serif;margin:24px;color:#333">
<p id="quorvo-dev-server" role="status">${escapeHtml(text)}</p>
<script>(function(){var shown=document.getElementById('quorvo-dev-server');
function again(){fetch(location.href,{cache:'no-store'}).then(function(answer){
if(answer.headers.get(${JSON.stringify(UNREACHABLE_HEADER)})!=='unreachable')return location.reload();
return answer.text().then(function(said){shown.textContent=said.trim()+' Trying again.';setTimeout(again,${RETRY_MS});});
},function(){setTimeout(again,${RETRY_MS});});}
again();})();</script></body></html>`;
}

/**
 * A proxy to the development server at `address` (an http or https address); `timeoutSeconds`
 * (text or number) is how long it may take to begin an answer once it has the whole request,
 * after which the page gets the same answer as from a server that is down. `pageUrl` is the front
 * end's address on the stand-in's origin; `request` and `upgrade` forward one request or
 * WebSocket upgrade.
 */
function createDevProxy(address, { timeoutSeconds } = {}) {
  let target;
  try {
    target = new URL(address);
  } catch {
    throw new Error(`QUORVO_DEV_WEB_URL is not an address: ${address}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`QUORVO_DEV_WEB_URL must be an http or https address, not ${address}`);
  }
  const seconds = timeLimit(timeoutSeconds);

  // An address on the server's own origin (its bare origin, a path on it) stays on the stand-in's.
  const localAddress = (location, path) => {
    let url;
    try {
      url = new URL(location, new URL(path, target.origin));
    } catch {
      return location;
    }
    return url.origin === target.origin ? `${url.pathname}${url.search}${url.hash}` : location;
  };

  // The development server sees its own host (its host check passes) and learns the real one in
  // X-Forwarded-Host.
  const proxy = createProxyServer({ target: target.origin, changeOrigin: true, xfwd: true, upgradeTimeout: seconds * 1000 });

  // The time limit runs from the moment the server has the whole request: a slow upload is the
  // client's, not the server's.
  proxy.on('proxyReq', (upstream, req) => {
    req.upstream = upstream;
    let timer;
    let over = false;
    const clear = () => {
      over = true;
      clearTimeout(timer);
      clearTimeout(req.notice);
    };
    upstream.once('finish', () => {
      if (over) return;
      timer = setTimeout(() => {
        upstream.destroy(Object.assign(new Error(`no answer within ${seconds} s`), { code: 'ETIMEDOUT' }));
      }, seconds * 1000);
    });
    upstream.once('response', clear);
    upstream.once('close', clear);
  });

  proxy.on('proxyRes', (answer, req) => {
    const { headers } = answer;
    if (typeof headers.location === 'string') headers.location = localAddress(headers.location, req.url);
  });

  const isPageLoad = (req) => req.headers['sec-fetch-mode'] === 'navigate';

  /** A server that is down or silent: a waiting page for a page load, a plain text for the rest. */
  const unreachable = (req, res, status, text) => {
    if (isPageLoad(req)) {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', [UNREACHABLE_HEADER]: 'unreachable' });
      return res.end(waitingPage(text));
    }
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', [UNREACHABLE_HEADER]: 'unreachable' });
    return res.end(`${text}\n`);
  };

  proxy.on('error', (error, req, res) => {
    // An upgrade's socket, or an answer already under way or given: only the connection can end.
    if (res === undefined || typeof res.writeHead !== 'function' || res.writableEnded) return;
    if (res.headersSent) return res.destroy();
    unreachable(req, res, 502, `The development server ${target.origin} did not answer: ${error.message}`);
  });

  const request = (req, res) => {
    req.url = originForm(req.url);
    if (isPageLoad(req)) {
      // A page load that hears nothing for a moment shows that it waits, and tries again itself.
      req.notice = setTimeout(() => {
        if (res.headersSent || res.writableEnded) return;
        unreachable(req, res, 503, `Waiting for the development server ${target.origin} to answer…`);
        req.upstream?.destroy();
      }, NOTICE_MS);
      res.once('close', () => clearTimeout(req.notice));
    }
    proxy.web(req, res);
  };

  const upgrade = (req, socket, head) => {
    req.url = originForm(req.url);
    proxy.ws(req, socket, {}, head);
  };

  return { origin: target.origin, pageUrl: `${target.pathname}${target.search}${target.hash}`, request, upgrade };
}

module.exports = { createDevProxy };
