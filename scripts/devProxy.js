// Serves a front end's development server through the app's own origin, for `npm start`.
// The browser build can put its page script only into frames of its own origin, so a front end
// on another port would load without a bridge. Through this proxy the frame's address is
// `/dev-web/...` on the app's origin: requests there go to the development server with the
// prefix taken off, and so do WebSocket upgrades (hot reload). Whatever the server sends then
// runs as the app's own page, which is why only the one address given is forwarded to.
const http = require('node:http');
const https = require('node:https');

const DEV_WEB_PREFIX = '/dev-web';

// Connection-level headers: each side of the proxy has its own connection.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'upgrade'];

function withoutHopByHop(headers) {
  const copy = { ...headers };
  for (const name of HOP_BY_HOP) delete copy[name];
  return copy;
}

/** The head of an upstream answer, for the raw socket of an upgrade; `skip` names headers left out. */
function answerHead(answer, skip = [], extra = []) {
  const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
  for (let i = 0; i < answer.rawHeaders.length; i += 2) {
    if (!skip.includes(answer.rawHeaders[i].toLowerCase())) lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
  }
  return `${[...lines, ...extra].join('\r\n')}\r\n\r\n`;
}

/**
 * A proxy to the development server at `address` (an http or https address).
 * `pageUrl` is the front end's address on the app's origin; `owns(pathname)` tells the paths
 * under the prefix; `request` and `upgrade` forward one request or WebSocket upgrade.
 */
function createDevProxy(address) {
  let target;
  try {
    target = new URL(address);
  } catch {
    throw new Error(`QUORVO_DEV_WEB_URL is not an address: ${address}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`QUORVO_DEV_WEB_URL must be an http or https address, not ${address}`);
  }
  const transport = target.protocol === 'https:' ? https : http;

  const owns = (pathname) => pathname === DEV_WEB_PREFIX || pathname.startsWith(`${DEV_WEB_PREFIX}/`);
  // Paths under the prefix lose it; any other path (a root-absolute address in the front end's
  // own files, such as a bundler's client script) goes as it is.
  const upstreamPath = (url) => {
    const pathname = url.split('?')[0];
    if (!owns(pathname)) return url;
    const rest = url.slice(DEV_WEB_PREFIX.length);
    return rest.startsWith('/') ? rest : `/${rest}`;
  };
  const upstreamOptions = (req, headers) => ({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path: upstreamPath(req.url),
    // The development server sees its own host (its host check passes) and learns the real one.
    headers: { ...headers, host: target.host, 'x-forwarded-host': req.headers.host ?? '', 'x-forwarded-proto': 'http' },
  });
  // A redirect to the server's own origin stays on the app's origin.
  const localLocation = (location) =>
    location.startsWith(`${target.origin}/`) ? `${DEV_WEB_PREFIX}${location.slice(target.origin.length)}` : location;

  const request = (req, res) => {
    const upstream = transport.request(upstreamOptions(req, withoutHopByHop(req.headers)), (answer) => {
      const headers = withoutHopByHop(answer.headers);
      if (typeof headers.location === 'string') headers.location = localLocation(headers.location);
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`The development server ${target.origin} did not answer: ${error.message}\n`);
    });
    req.pipe(upstream);
  };

  const upgrade = (req, socket, head) => {
    const upstream = transport.request(upstreamOptions(req, req.headers));
    upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      socket.write(answerHead(answer));
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.on('error', () => socket.destroy());
      socket.on('error', () => upstreamSocket.destroy());
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
    });
    // The server refused the upgrade: its answer goes back, ended by closing the connection.
    upstream.on('response', (answer) => {
      socket.write(answerHead(answer, ['connection', 'transfer-encoding', 'content-length'], ['Connection: close']));
      answer.pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    upstream.end();
  };

  return { origin: target.origin, pageUrl: `${DEV_WEB_PREFIX}${target.pathname}${target.search}${target.hash}`, owns, request, upgrade };
}

module.exports = { createDevProxy, DEV_WEB_PREFIX };
