// Serves a front end's development server through the app's own origin, for `npm start`.
// The browser build can put its page script only into frames of its own origin, so a front end
// on another port would load without a bridge. Through this proxy the frame's address is
// `/dev-web/...` on the app's origin: requests there go to the development server with the
// prefix taken off, and so do WebSocket upgrades (hot reload). Whatever the server sends then
// runs as the app's own page, which is why only the one address given is forwarded to. The
// forwarding itself (hop-by-hop headers, upgrades, refused upgrades) is httpxy's.
const { createProxyServer } = require('httpxy');

const DEV_WEB_PREFIX = '/dev-web';
/** How long the development server may take to begin its answer (a first compile can be slow). */
const DEFAULT_TIMEOUT_SECONDS = 30;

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

/**
 * A proxy to the development server at `address` (an http or https address); `timeoutSeconds`
 * (text or number) is how long it may take to begin an answer, after which the page gets the
 * same answer as from a server that is down.
 * `pageUrl` is the front end's address on the app's origin; `owns(pathname)` tells the paths
 * under the prefix; `request` and `upgrade` forward one request or WebSocket upgrade.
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

  const owns = (pathname) => pathname === DEV_WEB_PREFIX || pathname.startsWith(`${DEV_WEB_PREFIX}/`);
  // Paths under the prefix lose it; any other path (a root-absolute address in the front end's
  // own files, such as a bundler's client script) goes as it is.
  const upstreamPath = (url) => {
    const path = originForm(url);
    if (!owns(path.split('?')[0])) return path;
    const rest = path.slice(DEV_WEB_PREFIX.length);
    return rest.startsWith('/') ? rest : `/${rest}`;
  };
  // An address on the server's own origin (its bare origin, a path alone) stays on the app's.
  const localAddress = (location, path) => {
    let url;
    try {
      url = new URL(location, new URL(path, target.origin));
    } catch {
      return location;
    }
    return url.origin === target.origin ? `${DEV_WEB_PREFIX}${url.pathname}${url.search}${url.hash}` : location;
  };
  // A service worker script may control no more than the prefix: registered at `/`, it would
  // take over the app's own address on the next load. What its server allows is a path on the
  // server, so it lies under the prefix here.
  const workerScope = (allowed, path) => {
    const scope = new URL(typeof allowed === 'string' ? allowed : './', new URL(path, target.origin)).pathname;
    return `${DEV_WEB_PREFIX}${scope}`;
  };

  // The development server sees its own host (its host check passes) and learns the real one in
  // X-Forwarded-Host.
  const proxy = createProxyServer({ target: target.origin, changeOrigin: true, xfwd: true, upgradeTimeout: seconds * 1000 });

  proxy.on('proxyReq', (upstream) => {
    const timer = setTimeout(() => {
      upstream.destroy(Object.assign(new Error(`no answer within ${seconds} s`), { code: 'ETIMEDOUT' }));
    }, seconds * 1000);
    const clear = () => clearTimeout(timer);
    upstream.once('response', clear);
    upstream.once('close', clear);
  });

  proxy.on('proxyRes', (answer, req) => {
    const { headers } = answer;
    if (typeof headers.location === 'string') headers.location = localAddress(headers.location, req.url);
    if (req.headers['service-worker'] === 'script' || req.headers['sec-fetch-dest'] === 'serviceworker') {
      headers['service-worker-allowed'] = workerScope(headers['service-worker-allowed'], req.url);
    }
  });

  proxy.on('error', (error, req, res) => {
    // An upgrade's socket, or an answer already under way: only the connection can end.
    if (res === undefined || typeof res.writeHead !== 'function' || res.headersSent) {
      res?.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The development server ${target.origin} did not answer: ${error.message}\n`);
  });

  const request = (req, res) => {
    req.url = upstreamPath(req.url);
    proxy.web(req, res);
  };

  const upgrade = (req, socket, head) => {
    req.url = upstreamPath(req.url);
    proxy.ws(req, socket, {}, head);
  };

  return { origin: target.origin, pageUrl: `${DEV_WEB_PREFIX}${target.pathname}${target.search}${target.hash}`, owns, request, upgrade };
}

module.exports = { createDevProxy, DEV_WEB_PREFIX };
