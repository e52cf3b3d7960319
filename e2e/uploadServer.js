// A local upload server for tests and the benchmark: parses multipart POSTs with busboy and
// records what each one carried (file parts with their bytes, text fields in order, headers).
// It answers CORS for any origin, preflights for custom headers included.
//   /status/{code}  answers with that status and the body "answer {code}"
//   /hold           keeps the request open until the client goes away
//   anything else   answers 200 "ok"
const http = require('node:http');
const busboy = require('busboy');
const { Buffer } = require('node:buffer');

function startUploadServer({ keepBytes = true } = {}) {
  const received = [];
  const closed = [];
  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      const wanted = req.headers['access-control-request-headers'];
      if (wanted) res.setHeader('Access-Control-Allow-Headers', wanted);
      res.writeHead(204).end();
      return;
    }
    const pathname = new URL(req.url, 'http://x').pathname;
    const record = { path: pathname, headers: req.headers, fields: [], files: [], done: false };
    received.push(record);
    let ended = false;
    res.on('close', () => {
      if (!res.writableFinished && !ended) closed.push(pathname);
    });
    if (req.method !== 'POST' || !/^multipart\/form-data/i.test(req.headers['content-type'] || '')) {
      res.writeHead(400).end('not multipart');
      return;
    }
    const parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fileSize: Infinity } });
    parser.on('field', (name, value) => record.fields.push([name, value]));
    parser.on('file', (name, stream, info) => {
      const chunks = [];
      let size = 0;
      stream.on('data', (chunk) => {
        size += chunk.length;
        if (keepBytes) chunks.push(chunk);
      });
      stream.on('end', () =>
        record.files.push({ name, filename: info.filename, mimeType: info.mimeType, size, bytes: Buffer.concat(chunks) }),
      );
    });
    parser.on('error', () => res.writeHead(400).end('bad multipart'));
    parser.on('close', () => {
      record.done = true;
      if (pathname === '/hold') return;
      ended = true;
      const status = /^\/status\/(\d{3})$/.exec(pathname);
      const code = status ? Number(status[1]) : 200;
      res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' }).end(status ? `answer ${code}` : 'ok');
    });
    req.pipe(parser);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        origin: `http://127.0.0.1:${port}`,
        received,
        closed,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { startUploadServer };
